// The entry's first import: what runs here runs before the rest of the entry is evaluated.
import { startReadsAhead } from '../../platform';
import { platformSettings } from './platformSettings';

startReadsAhead(platformSettings);
