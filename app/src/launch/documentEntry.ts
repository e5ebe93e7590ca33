// The document's small script (a file: the page's policy allows no inline script); the build
// names each page's files.
import { startFromDocument, type PageFiles } from './document';

declare const __PAGE_FILES__: PageFiles;

startFromDocument(__PAGE_FILES__);
