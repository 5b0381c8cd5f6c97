/*
 * Tests the license list from two sides: the generated file on disk against the tree npm reports,
 * and buildLicenseFile against a small package tree written to a temporary folder. The first test
 * needs the dependencies installed and npm on the path. The tests of the small tree share one root
 * folder, made once before them; the last one overwrites a package in it, so it has to stay after
 * the test that expects the full list.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toLicenseEntries, type LicenseFile } from '../help/licenseFile';
import { buildLicenseFile, licenseFilePath, projectRoot } from './generateLicenses';

type NpmTree = { version?: string; name?: string; dependencies?: Record<string, NpmTree> };

/** name@version of every package npm itself counts in the production tree, as the independent reference. */
function npmProductionTree(): Set<string> {
  // execFileSync throws when npm exits with an error or prints more than maxBuffer, whose default
  // of 1 MiB the JSON of a large tree can exceed.
  const json = execFileSync('npm', ['ls', '--omit=dev', '--all', '--json'], {
    cwd: projectRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const ids = new Set<string>();
  const walk = (node: NpmTree) => {
    for (const [name, child] of Object.entries(node.dependencies ?? {})) {
      // The key is the name the parent depends on, which for an aliased install is not the
      // package's own, so a name on the node wins. A node without a version yields no id.
      if (child.version) ids.add(`${child.name ?? name}@${child.version}`);
      walk(child);
    }
  };
  walk(JSON.parse(json) as NpmTree);
  return ids;
}

test('the shipped license list names every library of the installed production tree with its text', () => {
  const file = JSON.parse(readFileSync(licenseFilePath, 'utf8')) as LicenseFile;
  const entries = new Map(toLicenseEntries(file).map((entry) => [entry.libraryName, entry.license]));
  const tree = npmProductionTree();
  // An empty tree would leave nothing to look up and let the check below pass, so a minimum size
  // is required first.
  expect(tree.size).toBeGreaterThan(100);
  const withoutText = [...tree].filter((id) => {
    const at = id.lastIndexOf('@');
    const text = entries.get(`${id.slice(0, at)} ${id.slice(at + 1)}`);
    return text === undefined || text.trim() === '';
  });
  // A failure here means the dependencies changed: run `npm run licenses` and commit the list.
  expect(withoutText).toEqual([]);
  // Development tools are not part of the app.
  expect([...entries.keys()].some((name) => name.startsWith('jest '))).toBe(false);
  // This names an exact release, so upgrading react means changing it here too.
  expect(entries.get('react 19.2.3')).toMatch(/MIT License/);
});

describe('license texts of a small installed tree', () => {
  let root: string;

  // Calling this again for the same folder replaces its package.json but leaves its other files in
  // place.
  const install = (dir: string, manifest: object, files: Record<string, string> = {}) => {
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'licenses-'));
    const repo = { type: 'git', url: 'git+https://github.com/example/mono.git' };
    install(root, {
      name: 'app',
      dependencies: { own: '1', sibling: '1', bare: '1', readme: '1' },
      optionalDependencies: { absent: '1' },
      devDependencies: { devonly: '1' },
    });
    const nm = join(root, 'node_modules');
    install(
      join(nm, 'own'),
      { name: 'own', version: '1.0.0', repository: repo, dependencies: { nested: '2' } },
      { LICENSE: 'Own license text', 'LICENSE-APACHE': 'Second license file' },
    );
    // The lookup from own finds this inner folder before the outer one, so 2.0.0 is listed.
    // Nothing reaches the outer nested 1.0.0, which stays out although it has a license file.
    install(join(nm, 'own', 'node_modules', 'nested'), { name: 'nested', version: '2.0.0', license: 'ISC' });
    install(join(nm, 'nested'), { name: 'nested', version: '1.0.0' }, { 'LICENCE.md': 'Nested one' });
    // With no license file, README or license field, the repository shared with own is the only
    // source of a text.
    install(join(nm, 'sibling'), { name: 'sibling', version: '1.0.0', repository: repo });
    install(join(nm, 'bare'), {
      name: 'bare',
      version: '3.1.0',
      license: 'MIT',
      author: 'Jane Doe <j@d.example>',
    });
    // The section must have at least 150 characters to count. Ten repeats of 22 characters give
    // 219 after trimming; a shorter one would fall through to the standard MIT text.
    install(
      join(nm, 'readme'),
      { name: 'readme', version: '1.0.0', license: 'MIT' },
      {
        'README.md': `# readme\n\nUsage.\n\n## License\n\n${'Readme license words. '.repeat(10)}\n\n## More\n\nx`,
      },
    );
    install(join(nm, 'devonly'), { name: 'devonly', version: '1.0.0' }, { LICENSE: 'dev' });
  });

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('each source of a text in its order, nested releases apart, dev and absent packages left out', () => {
    const { file, missing } = buildLicenseFile(root);
    const entries = Object.fromEntries(toLicenseEntries(file).map((e) => [e.libraryName, e.license]));
    expect(Object.keys(entries).sort()).toEqual([
      'bare 3.1.0',
      'nested 2.0.0',
      'own 1.0.0',
      'readme 1.0.0',
      'sibling 1.0.0',
    ]);
    // License files are joined in sorted order with a blank line between them.
    expect(entries['own 1.0.0']).toBe('Own license text\n\nSecond license file');
    // No file of its own: the file of the package from the same repository.
    expect(entries['sibling 1.0.0']).toBe(entries['own 1.0.0']);
    // The holder is the manifest's author cut off before the e-mail address; without an author, as
    // in nested, it becomes "the authors of" the package.
    expect(entries['bare 3.1.0']).toMatch(/^MIT License\n\nCopyright \(c\) Jane Doe\n/);
    expect(entries['nested 2.0.0']).toMatch(/^ISC License\n\nCopyright \(c\) the authors of nested/);
    expect(entries['readme 1.0.0']).toMatch(/^Readme license words\./);
    expect(entries['readme 1.0.0']).not.toMatch(/More/);
    // The absent optional dependency is not reported either, since only installed packages are
    // looked at.
    expect(missing).toEqual([]);
    // The shared text is stored once.
    expect(file.texts.filter((t) => t.startsWith('Own license text'))).toHaveLength(1);
  });

  test('a package without any license text is reported, not listed empty', () => {
    // Rewriting the manifest without its repository takes away the one source sibling had.
    install(join(root, 'node_modules', 'sibling'), { name: 'sibling', version: '1.0.0' });
    const { file, missing } = buildLicenseFile(root);
    expect(missing.map((pkg) => pkg.name)).toEqual(['sibling']);
    expect(file.libraries.map((l) => l.name)).not.toContain('sibling');
  });
});
