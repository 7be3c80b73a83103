// The entry's first import: what runs here runs before the rest of the entry is evaluated.
import { loadEmbeddedBackendCode } from '../../platform';

loadEmbeddedBackendCode({ env: import.meta.env });
