// The page's first script, ahead of the app's entry and a fraction of its size: the embedded
// backend's first reads start while the entry is still arriving and being compiled. Only builds on
// the embedded backend put it in the page.
import { readAhead } from '../../platform/local/firstReads';

readAhead();
