/*
 * Walks the project's folders for web twin files and checks that the type-level list names each
 * one together with its phone file. The list is read as plain text, so its imports must keep the
 * exact spelling built here.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative, sep } from 'path';

// The type-level check of platformTwins.test-d.ts compares each web twin
// with its phone file; this keeps its list complete as twins are added.

const ROOT = join(__dirname, '..');
const SKIPPED = new Set(['node_modules', 'dist', 'data', 'e2e', '.expo', '.git']);

function webTwins(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED.has(entry.name) ? [] : webTwins(path);
    return /\.web\.tsx?$/.test(entry.name) ? [relative(ROOT, path).split(sep).join('/')] : [];
  });
}

it('lists every web twin in the type-level export check', () => {
  const check = readFileSync(join(__dirname, 'platformTwins.test-d.ts'), 'utf8');
  const twins = webTwins(ROOT);
  // Without this, a walk that found nothing would pass the test.
  expect(twins.length).toBeGreaterThan(0);
  const listed = (file: string) => {
    const web = file.replace(/\.tsx?$/, '');
    // `app/origin.web.ts` becomes `./origin.web`, and `ui/notice.web.ts` becomes
    // `../ui/notice.web`.
    const inApp = web.startsWith('app/') ? `./${web.slice('app/'.length)}` : `../${web}`;
    return check.includes(`typeof import('${inApp}')`) && check.includes(`typeof import('${inApp.replace(/\.web$/, '')}')`);
  };
  expect(twins.filter((f) => !listed(f))).toEqual([]);
});
