// Child process of iconToPng: the icon's bytes on stdin, drawIcon's answer as JSON on stdout.
import { Buffer } from 'node:buffer';

import { drawIcon } from './logo.ts';

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk);
const answer = await drawIcon(Buffer.concat(chunks));
process.stdout.write(
  JSON.stringify('png' in answer ? { ...answer, png: answer.png.toString('base64') } : answer),
);
