import type { FilesPort } from '../files';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'share.png';
}

/** Reads a written file back as a browser `File`, typed by its ending. */
export async function readAsFile(files: FilesPort, path: string): Promise<File> {
  const bytes = await files.readBytes(path);
  const type = path.endsWith('.png') ? 'image/png' : 'application/octet-stream';
  return new File([bytes.slice().buffer], fileName(path), { type });
}
