// Writes the help documents: the user manual and the warranty, each as a PDF packaged with the app
// (src/resources/) and as the seeded storage object that the android build downloads (seed/objects/system/).
// Run: npx tsx scripts/make-help-documents.ts
import fs from 'node:fs';
import path from 'node:path';
import { USER_MANUAL, WARRANTY } from './help-documents/content.ts';
import { layOut, type HelpDocument } from './help-documents/layout.ts';
import { writePdf } from './help-documents/pdf.ts';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export const HELP_DOCUMENTS: Record<string, HelpDocument> = {
  'user-manual.pdf': USER_MANUAL,
  'warranty.pdf': WARRANTY,
};

/** Where each document is written, relative to the repository. */
export function helpDocumentTargets(name: string): string[] {
  return [`src/resources/${name}`, `seed/objects/system/${name}`];
}

export function renderHelpDocument(document: HelpDocument): Buffer {
  return writePdf(layOut(document), { title: document.title, author: 'Vantelle', subject: document.subtitle });
}

function main(): void {
  for (const [name, document] of Object.entries(HELP_DOCUMENTS)) {
    const bytes = renderHelpDocument(document);
    for (const target of helpDocumentTargets(name)) {
      const file = path.join(root, target);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, bytes);
      console.log(`${target}: ${bytes.length} bytes`);
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) main();
