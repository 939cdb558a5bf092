// The built-in demo's own values (apps/demo), recognised however they are
// disguised: a name with invisible characters, look-alike letters or other
// punctuation; the logo saved again (other bytes, the same pixels); the demo
// Firebase file with some of its values changed. The release gate refuses
// each; a real business's values never match.
import { createHash } from 'node:crypto';

import sharp from 'sharp';

import logoShape from '../../plugins/logoShape.js';

const { rasterOf } = logoShape;

export const DEMO_APP_NAME = 'WebView Shell';
export const DEMO_WHATSAPP_NUMBER = '15551234567';
// SHA-256 of the demo logo's pixels (assets/images/logo.png), as pixelDigest makes it.
export const DEMO_LOGO_PIXELS_SHA256 =
  'd716fd365750d6d73ef875eb6e8155b25ebc9235bc56d6c2e141ec2c2f1669b2';
// What marks apps/demo/google-services.json, each on its own.
export const DEMO_FIREBASE = {
  projectNumber: '000000000000',
  apiKey: 'AIzaDEMOxKEYxNOTxREALxxxxxxxxxxxxxxxxx0',
  comment: 'DEMO ONLY',
  projectIdPrefix: 'demo-',
};

// Reserved for examples and tests (RFC 2606, RFC 6761): no real site lives there.
const reservedHost = (host) =>
  /(^|\.)example\.(com|net|org)$/.test(host) ||
  /(^|\.)(example|test|invalid|localhost)$/.test(host) ||
  host === 'localhost';

// Look-alikes of Latin letters in Cyrillic and Greek, after Unicode's
// confusables table (its skeleton maps each to the Latin letter); digits and
// a bar that read as letters. A capital I reads as l in most fonts and as i in
// capitals, so i, I and l are one letter here.
const LOOK_ALIKES = Object.fromEntries(
  [
    // Cyrillic
    'аa вb еe ёe һh іl їl јj кk мm нh оo рp сc тt уy хx ѕs ԁd ԛq ԝw ӏl ьb ѵv',
    'Аa Вb Еe Нh Іl Јj Кk Мm Оo Рp Сc Тt Хx Ѕs Ԝw Ѵv Ӏl',
    // Greek
    'αa βb εe ιl κk νv οo ρp τt υu χx ωw Αa Βb Εe Ζz Ηh Ιl Κk Μm Νn Οo Ρp Τt Υy Χx',
    // Latin
    'il Il 0o 1l |l',
  ]
    .join(' ')
    .split(' ')
    .map((pair) => [...pair]),
);

/**
 * A name as it reads: compatibility forms folded (full-width letters),
 * look-alike letters read as the Latin ones, letter case ignored, and nothing
 * but letters kept: spaces, punctuation, symbols, accents and the invisible
 * format characters (zero-width spaces and joiners, word joiners, direction
 * marks) go.
 */
export function nameSkeleton(name) {
  return [...name.normalize('NFKC')]
    .map((c) => LOOK_ALIKES[c] ?? c)
    .join('')
    .toLowerCase()
    .replace(/[^\p{L}]/gu, '');
}

export const isDemoName = (name) => nameSkeleton(name) === nameSkeleton(DEMO_APP_NAME);

/**
 * Why a value of `setting` (appName, rootUrl, whatsAppUrl as the settings
 * reader gives it, androidPackage) is the demo's or a placeholder, judged on
 * the value alone; undefined when it is neither. The release gate refuses
 * such a value, and new-app takes none from a site.
 */
export function placeholderProblem(setting, value) {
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
export async function pixelDigest(bytes) {
  const { data, width, height } = await rasterOf(sharp(bytes).toColourspace('srgb'));
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) data.fill(0, i, i + 3);
  }
  return createHash('sha256').update(`${width}x${height}\n`).update(data).digest('hex');
}

/** Whether `bytes` show the demo logo; false for what sharp cannot decode. */
export async function isDemoLogo(bytes) {
  try {
    return (await pixelDigest(bytes)) === DEMO_LOGO_PIXELS_SHA256;
  } catch {
    return false;
  }
}

/** Each value of a google-services.json (parsed) that only the demo's file has, named. */
export function demoFirebaseMarks(json) {
  const marks = [];
  const projectId = json?.project_info?.project_id;
  if (typeof projectId === 'string' && projectId.startsWith(DEMO_FIREBASE.projectIdPrefix)) {
    marks.push(`the demo project ${projectId}`);
  }
  if (json?.project_info?.project_number === DEMO_FIREBASE.projectNumber) {
    marks.push(`the placeholder project number ${DEMO_FIREBASE.projectNumber}`);
  }
  const clients = Array.isArray(json?.client) ? json.client : [];
  const keys = clients.flatMap((c) => (Array.isArray(c?.api_key) ? c.api_key : []));
  if (keys.some((k) => k?.current_key === DEMO_FIREBASE.apiKey)) marks.push('the demo API key');
  if (typeof json?._comment === 'string' && json._comment.includes(DEMO_FIREBASE.comment)) {
    marks.push(`the "${DEMO_FIREBASE.comment}" note`);
  }
  return marks;
}
