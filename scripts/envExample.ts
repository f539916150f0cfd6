// Writes .env.example from the settings table (`npm run env:example`); a test fails while the two differ.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { envExample } from '../server/envExample';

const file = join(import.meta.dirname, '..', '.env.example');
writeFileSync(file, envExample());
console.log(`wrote ${file}`);
