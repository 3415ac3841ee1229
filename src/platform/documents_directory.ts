// The browser build (the web and the Capacitor shells alike) keeps its files in the
// origin-private file system; this is the directory there that stands for "documents".
export const WEB_DOCUMENTS_DIRECTORY = '/documents';

export async function documentsDirectory(): Promise<string | null> {
  return WEB_DOCUMENTS_DIRECTORY;
}
