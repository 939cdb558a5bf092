// The built-in demo's own values (apps/demo), recognised however they are
// disguised: a name with invisible characters, look-alike letters (Unicode's
// confusables), accents, other case or punctuation; the logo saved again,
// resized, given a transparent margin or re-encoded (compared as drawn); the
// demo Firebase file with some of its values changed. The release gate refuses
// each; a real business's values never match.
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';

import sharp from 'sharp';
import unhomoglyph from 'unhomoglyph';

import { isOpaque, type Raster, rasterOf } from '../../shared/logoShape.ts';

const DEMO_APP_NAME = 'WebView Shell';
export const DEMO_WHATSAPP_NUMBER = '15551234567';
// SHA-256 of the demo logo's pixels (assets/images/logo.png), as pixelDigest makes it.
export const DEMO_LOGO_PIXELS_SHA256 =
  'd716fd365750d6d73ef875eb6e8155b25ebc9235bc56d6c2e141ec2c2f1669b2';
// The demo logo as drawnLogo draws it: DRAWN_SIDE² RGBA pixels, base64.
export const DEMO_LOGO_DRAWN = [
  '////If7+/sX//////////v//////////////////////////////////////////////////////////////////',
  '///////////////////////+//////7+/sX///8h////sv/////+/v78////////////////////////////////',
  '/////////////////////////////////////////////////////////////////v7+/P////////+y/v7+9v//',
  '//3////+/////v////7////+/////v////7////+/////v////7////+/////v////7////+/////v////7////+',
  '/////v////7////+/////v////3+/v72/////f//////////////////////////////////////////////////',
  '///////////////////////////////////////////////////////////////////////9//////////v////0',
  '////9P////T////0////9P////T////0////9P////T////0////9P////T////0////9P////T////0////9P//',
  '//T////0////9P////v///////////7+/rb///8d////Jf///yT///8k////JP///yT///8k////JP///yT///8k',
  '////JP///yT///8k////JP///yT///8k////JP///yT///8l////Hf7+/rb//////////////6oAAAAA////AgAA',
  'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAD///8C',
  'AAAAAP///6r//////////////6oAAAAA////BP///wL///8C////Av///wL///8C////Bf///wIAAAAAAAAAAP//',
  '/wL///8F////Av///wL///8C////Av///wL///8EAAAAAP///6r//////////////6oAAAAA////AgAAAAAAAAAA',
  'AAAAAAAAAAD///8CAAAAAP///wX///8d////Hf///wUAAAAA////AgAAAAAAAAAAAAAAAAAAAAD///8CAAAAAP//',
  '/6r//////////////6oAAAAA////AgAAAAAAAAAAAAAAAP///wIAAAAA////RP///8b////4////+P///8b///9E',
  'AAAAAP///wIAAAAAAAAAAAAAAAD///8CAAAAAP///6r//////////////6oAAAAA////AgAAAAAAAAAA////AgAA',
  'AAD///9R/v7+/P/////////+/////v/////+/v78////UQAAAAD///8CAAAAAAAAAAD///8CAAAAAP///6r/////',
  '/////////6oAAAAA////AgAAAAD///8BAAAAAP///xb+/v7g//////////n+/v78/v7+/P////n//////v7+4P//',
  '/xYAAAAA////AQAAAAD///8CAAAAAP///6r//////////////6oAAAAA////AgAAAAD///8DAAAAAP///2L/////',
  '/v7+/P/////////////////////+/v78/////////2IAAAAA////AwAAAAD///8CAAAAAP///6r/////////////',
  '/6oAAAAA////AgAAAAD///8DAAAAAP///5v/////////jv7+/un+/v62/v7+tv7+/un///+O/////////5sAAAAA',
  '////AwAAAAD///8CAAAAAP///6r//////////////6oAAAAA////AgAAAAD///8CAAAAAP///7L+/v7iAAAAAP//',
  '/7H///9M////TP///7EAAAAA/v7+4v///7IAAAAA////AgAAAAD///8CAAAAAP///6r//////////////6oAAAAA',
  '////AgAAAAD///8DAAAAAP///5H/////////wP////f////Z////2f////f////A/////////5IAAAAA////AwAA',
  'AAD///8CAAAAAP///6r//////////////6oAAAAA////AgAAAAD///8DAAAAAP///1b//////v7+/P//////////',
  '///////////+/v78/////////1MAAAAA////AwAAAAD///8CAAAAAP///6r//////////////6oAAAAA////AgAA',
  'AAD///8CAAAAAP///zb////5/v7+/P////7+/v78////+/////n//////v7+yv///wgAAAAA////AQAAAAD///8C',
  'AAAAAP///6r//////////////6oAAAAA////AgAAAAAAAAAA////AgAAAAD///96//////////v//////////v//',
  '///////n////MwAAAAD///8CAAAAAAAAAAD///8CAAAAAP///6r//////////////6oAAAAA////A////wH///8B',
  '////Af///wIAAAAA////m//////+/v7t////1P///5z///8jAAAAAP///wP///8B////Af///wH///8DAAAAAP//',
  '/6r//////////////6oAAAAA////AgAAAAAAAAAAAAAAAP///wEAAAAA////Av///8T///+sAAAAAP///wIAAAAA',
  'AAAAAAAAAAAAAAAAAAAAAAAAAAD///8CAAAAAP///6r//////////////8P///8U////Ff///xX///8V////Ff//',
  '/xX///8X////C////zP///9v/v7+Dv///xn///8X////Ff///xX///8V////Ff///xX///8V////FP///8P/////',
  '////sv/////////k////4f7+/uL+/v7i/v7+4v7+/uL////h////5P///97////Z////5P7+/uL+/v7i/v7+4v7+',
  '/uL+/v7i/v7+4v7+/uL////h////5P////////+y////If///73/////////////////////////////////////',
  '/////////////////////////////////////////////////////////////////////////73///8h',
].join('');
// What marks apps/demo/google-services.json, each on its own.
const DEMO_FIREBASE = {
  projectNumber: '000000000000',
  apiKey: 'AIzaDEMOxKEYxNOTxREALxxxxxxxxxxxxxxxxx0',
  comment: 'DEMO ONLY',
  projectIdPrefix: 'demo-',
};

// Reserved for examples and tests (RFC 2606, RFC 6761): no real site lives there.
const reservedHost = (host: string): boolean =>
  /(^|\.)example\.(com|net|org)$/.test(host) ||
  /(^|\.)(example|test|invalid|localhost)$/.test(host) ||
  host === 'localhost';

// Unicode's LATIN LETTER SMALL CAPITAL letters, read as their letters:
// confusables.txt maps only those shaped like the lower-case letter (ᴡ, ɪ, ꜱ).
const SMALL_CAPITALS: Record<string, string | undefined> = Object.fromEntries(
  'ᴀa ʙb ᴄc ᴅd ᴇe ꜰf ɢg ʜh ɪi ᴊj ᴋk ʟl ᴍm ɴn ᴏo ᴘp ꞯq ʀr ꜱs ᴛt ᴜu ᴠv ᴡw ʏy ᴢz'
    .split(' ')
    .map((pair) => [...pair]),
);

/**
 * UTS #39's skeleton of `text` (NFD, each character mapped to its prototype by
 * Unicode's confusables.txt, which unhomoglyph carries, NFD again), with the
 * combining marks taken off: accents, the dot of İ.
 */
const skeleton = (text: string): string =>
  unhomoglyph(text.normalize('NFD')).normalize('NFD').replace(/\p{M}/gu, '');

/**
 * A name as it reads: compatibility forms folded (full-width letters), its
 * skeleton taken, small capitals read as letters, letter case ignored (and
 * the skeleton taken again, as a look-alike may map to a capital), i and l
 * one letter (a capital I reads as l, and dotless ı as i), and nothing but
 * letters kept: spaces, punctuation, symbols and the invisible format
 * characters (zero-width spaces and joiners, word joiners, direction marks)
 * go.
 */
function nameSkeleton(name: string): string {
  const once = [...skeleton(name.normalize('NFKC'))].map((c) => SMALL_CAPITALS[c] ?? c).join('');
  return skeleton(once.toLowerCase())
    .toLowerCase()
    .replace(/i/g, 'l')
    .replace(/[^\p{L}]/gu, '');
}

export const isDemoName = (name: string): boolean =>
  nameSkeleton(name) === nameSkeleton(DEMO_APP_NAME);

/**
 * Why a value of `setting` (appName, rootUrl, whatsAppUrl as the settings
 * reader gives it, androidPackage) is the demo's or a placeholder, judged on
 * the value alone; undefined when it is neither. The release gate refuses
 * such a value, and new-app takes none from a site.
 */
export function placeholderProblem(setting: string, value: string): string | undefined {
  switch (setting) {
    case 'androidPackage':
      return /^com\.example(\.|$)/.test(value.toLowerCase())
        ? 'is a placeholder, and Play refuses the com.example prefix'
        : undefined;
    case 'appName':
      return isDemoName(value) ? 'is the demo name' : undefined;
    case 'rootUrl':
      return reservedHost(new URL(value).hostname) ? 'is an example address' : undefined;
    case 'whatsAppUrl':
      // As the URL parser prints it, so every spelling of the number reads the same here.
      return new URL(value).pathname === `/${DEMO_WHATSAPP_NUMBER}`
        ? 'is the placeholder number'
        : undefined;
    default:
      return undefined;
  }
}

/**
 * SHA-256 of an image's decoded pixels (RGBA, 8 bits, sRGB) and size: the same
 * for every file that shows the same picture. Fully transparent pixels count
 * as one colour, as an encoder may keep any there.
 */
export async function pixelDigest(bytes: Buffer): Promise<string> {
  const { data, width, height } = await rasterOf(sharp(bytes).toColourspace('srgb'));
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) data.fill(0, i, i + 3);
  }
  return createHash('sha256').update(`${width}x${height}\n`).update(data).digest('hex');
}

// A logo as drawn is compared at this many pixels a side.
const DRAWN_SIDE = 24;
// The visible part's edge is where a pixel is half covered: alpha above half,
// or for an opaque image a colour more than half as far from the edge's
// colour as the farthest one (and farther than JPEG's noise, of 255).
const HALF = 127;
const OPAQUE_NOISE = 40;
// The demo's visible part is 400 × 340 pixels; a drawing of another shape
// (its width to height more than 5 % off) is another logo.
const DEMO_LOGO_ASPECT = 400 / 340;
const DEMO_ASPECT_LOG = Math.log(1.05);
// A logo drawn within this share of the demo's own ink of the demo's drawing
// is the demo's. Measured (test/releaseGate.test.ts): the demo resized down
// to 128 pixels, re-encoded as JPEG at quality 50 on a colour or given a
// margin is within 0.07; its frame without the bubble is 0.36 away, the demo
// in red 0.5, other logos about 1.
const DEMO_DISTANCE = 0.2;

/** The median colour of the image's edge pixels: an opaque logo's background. */
function edgeColour({ data, width, height }: Raster): number[] {
  const at: number[] = [];
  for (let x = 0; x < width; x++) at.push(x * 4, ((height - 1) * width + x) * 4);
  for (let y = 1; y < height - 1; y++) at.push(y * width * 4, (y * width + width - 1) * 4);
  return [0, 1, 2].map((c) => at.map((i) => data[i + c]!).sort((a, b) => a - b)[at.length >> 1]!);
}

/**
 * A logo as drawn: its visible part (a transparent margin trimmed, or for an
 * opaque image the margin of its edge's colour, as a re-encoded JPEG has one)
 * scaled to DRAWN_SIDE × DRAWN_SIDE, as raw RGBA `pixels`, with its `aspect`
 * (width to height); `background` is the edge colour of an opaque image.
 * Undefined when nothing shows.
 */
/** A logo as drawnLogo draws it for the comparison with the demo's. */
interface DrawnLogo {
  pixels: Buffer;
  background: number[] | undefined;
  aspect: number;
}

export async function drawnLogo(bytes: Buffer): Promise<DrawnLogo | undefined> {
  const raster = await rasterOf(sharp(bytes).toColourspace('srgb'));
  const { data, width, height } = raster;
  const background = isOpaque(raster) ? edgeColour(raster) : undefined;
  const [r = 0, g = 0, b = 0] = background ?? [0, 0, 0];
  const apart = (i: number): number =>
    Math.max(Math.abs(data[i]! - r), Math.abs(data[i + 1]! - g), Math.abs(data[i + 2]! - b));
  let farthest = 0;
  if (background) for (let i = 0; i < data.length; i += 4) farthest = Math.max(farthest, apart(i));
  const edge = Math.max(OPAQUE_NOISE, farthest / 2);
  const shows = background
    ? (i: number): boolean => apart(i) > edge
    : (i: number): boolean => data[i + 3]! > HALF;
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!shows((y * width + x) * 4)) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      bottom = y;
    }
  }
  if (right < 0) return undefined;
  const box = { left, top, width: right - left + 1, height: bottom - top + 1 };
  // Stretched to the square: fitted inside it, a rounding of the height by
  // one pixel would move the whole drawing.
  const pixels = await sharp(data, { raw: { width, height, channels: 4 } })
    .extract(box)
    .resize(DRAWN_SIDE, DRAWN_SIDE, { fit: 'fill' })
    .raw()
    .toBuffer();
  return { pixels, background, aspect: box.width / box.height };
}

/**
 * How far the drawing `logo` (drawnLogo's) is from the demo's, as a share of
 * the demo's own ink: 0 the same, 1 as far as an empty picture. An opaque
 * logo is compared with the demo drawn on its background colour.
 */
export function demoLogoDistance({ pixels, background }: Omit<DrawnLogo, 'aspect'>): number {
  const demo = Buffer.from(DEMO_LOGO_DRAWN, 'base64');
  let apart = 0;
  let ink = 0;
  for (let i = 0; i < demo.length; i += 4) {
    const alpha = demo[i + 3]! / 255;
    if (background) {
      for (let c = 0; c < 3; c++) {
        const shown = demo[i + c]! * alpha + background[c]! * (1 - alpha);
        apart += Math.abs(pixels[i + c]! - shown);
        ink += Math.abs(background[c]! - shown);
      }
    } else {
      // Premultiplied: colour under transparent pixels counts for nothing.
      const logoAlpha = pixels[i + 3]! / 255;
      apart += 255 * Math.abs(logoAlpha - alpha);
      ink += 255 * alpha;
      for (let c = 0; c < 3; c++) {
        apart += Math.abs(pixels[i + c]! * logoAlpha - demo[i + c]! * alpha);
        ink += demo[i + c]! * alpha;
      }
    }
  }
  return ink === 0 ? Infinity : apart / ink;
}

/**
 * Whether `bytes` show the demo logo: its very pixels, or a drawing close to
 * the demo's; false for what sharp cannot decode.
 */
export async function isDemoLogo(bytes: Buffer): Promise<boolean> {
  try {
    if ((await pixelDigest(bytes)) === DEMO_LOGO_PIXELS_SHA256) return true;
    const drawn = await drawnLogo(bytes);
    return (
      drawn !== undefined &&
      Math.abs(Math.log(drawn.aspect / DEMO_LOGO_ASPECT)) < DEMO_ASPECT_LOG &&
      demoLogoDistance(drawn) < DEMO_DISTANCE
    );
  } catch {
    return false;
  }
}

/** Each value of a google-services.json (parsed) that only the demo's file has, named. */
/** What of a google-services.json the demo marks are read from; any field may be missing. */
interface FirebaseJson {
  project_info?: { project_id?: unknown; project_number?: unknown };
  client?: unknown;
  _comment?: unknown;
}

export function demoFirebaseMarks(parsed: unknown): string[] {
  const json = parsed as FirebaseJson | null | undefined;
  const marks: string[] = [];
  const projectId = json?.project_info?.project_id;
  if (typeof projectId === 'string' && projectId.startsWith(DEMO_FIREBASE.projectIdPrefix)) {
    marks.push(`the demo project ${projectId}`);
  }
  if (json?.project_info?.project_number === DEMO_FIREBASE.projectNumber) {
    marks.push(`the placeholder project number ${DEMO_FIREBASE.projectNumber}`);
  }
  const clients: { api_key?: unknown }[] = Array.isArray(json?.client) ? json.client : [];
  const keys: { current_key?: unknown }[] = clients.flatMap((c) =>
    Array.isArray(c?.api_key) ? c.api_key : [],
  );
  if (keys.some((k) => k?.current_key === DEMO_FIREBASE.apiKey)) marks.push('the demo API key');
  if (typeof json?._comment === 'string' && json._comment.includes(DEMO_FIREBASE.comment)) {
    marks.push(`the "${DEMO_FIREBASE.comment}" note`);
  }
  return marks;
}
