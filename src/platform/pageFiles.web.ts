import { inspect } from '../preview/inspectorLog.web';

/** The saved file, as the browser was asked to name it. */
export interface SavedPageFile {
  name: string;
}

/** The preview: the browser's own download of the file, from the preview's page. */
export async function savePageFile(
  name: string,
  type: string,
  base64: string,
): Promise<SavedPageFile> {
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0));
  const url = URL.createObjectURL(new Blob([bytes], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
  inspect('download', `saved to Downloads: ${name} (${bytes.length} bytes)`);
  return { name };
}
