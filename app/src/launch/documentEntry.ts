// The document's own script, written inline into index.html by the build (chunks.ts), which
// names each page's files.
import { startFromDocument, type PageFiles } from './document';

declare const __PAGE_FILES__: PageFiles;

startFromDocument(__PAGE_FILES__);
