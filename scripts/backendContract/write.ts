// Writes docs/backend.md from the embedded backend: npx tsx scripts/backendContract/write.ts
import { writeFileSync } from 'node:fs';
import { BACKEND_DOC, buildBackendDoc } from './contract';

writeFileSync(BACKEND_DOC, buildBackendDoc());
console.log(`Wrote ${BACKEND_DOC}`);
