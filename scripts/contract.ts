/** `npm run contract`: writes the shop-server contract as an OpenAPI document for server teams. */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { contractText } from '../server/conformance/openapi';

const CONTRACT_FILE = fileURLToPath(new URL('../docs/contract.openapi.json', import.meta.url));

writeFileSync(CONTRACT_FILE, contractText());
console.log(`wrote ${CONTRACT_FILE}`);
