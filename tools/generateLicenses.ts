import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { LicenseFile } from '../help/licenseFile';

// Builds the license list of the app from the installed packages: every package that the app's production
// dependencies pull in, with the full text of its license. Run before every web export and whenever the
// dependencies change (`npm run licenses`); the app loads the written file only when its license scene opens.

export const projectRoot = join(__dirname, '..');
export const licenseFilePath = join(projectRoot, 'help', 'licenses.generated.json');

interface PackageJson {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  author?: unknown;
  repository?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

export interface InstalledPackage {
  name: string;
  version: string;
  dir: string;
  manifest: PackageJson;
}

const readManifest = (dir: string): PackageJson =>
  JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as PackageJson;

/** Where Node finds `name` when `fromDir` requires it: the nearest node_modules folder upwards that has it. */
function resolvePackageDir(name: string, fromDir: string): string | undefined {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

/**
 * The production dependency tree below `rootDir`: dependencies, optional and peer dependencies that are
 * installed, followed to the end. Development dependencies of the root are not part of the app.
 */
export function productionPackages(rootDir: string): InstalledPackage[] {
  const found = new Map<string, InstalledPackage>();
  const pending: string[] = [rootDir];
  while (pending.length > 0) {
    const dir = pending.pop() as string;
    const manifest = readManifest(dir);
    const wanted = {
      ...manifest.peerDependencies,
      ...manifest.optionalDependencies,
      ...manifest.dependencies,
    };
    for (const name of Object.keys(wanted)) {
      const depDir = resolvePackageDir(name, dir);
      // An optional or peer dependency may be absent; a missing plain one is npm's concern, not ours.
      if (depDir === undefined || found.has(depDir)) continue;
      const depManifest = readManifest(depDir);
      found.set(depDir, {
        name: depManifest.name ?? name,
        version: depManifest.version ?? '',
        dir: depDir,
        manifest: depManifest,
      });
      pending.push(depDir);
    }
  }
  return [...found.values()].sort(
    (a, b) =>
      a.name.localeCompare(b.name) || a.version.localeCompare(b.version) || a.dir.localeCompare(b.dir),
  );
}

const licenseFileName = /^(licen[cs]e|copying|unlicense)([-._].*)?$/i;

function ownLicenseText(dir: string): string | undefined {
  const files = readdirSync(dir)
    .filter((file) => licenseFileName.test(file))
    .sort();
  const texts = files.map((file) => readFileSync(join(dir, file), 'utf8').trim()).filter((t) => t !== '');
  return texts.length > 0 ? texts.join('\n\n') : undefined;
}

/** The "License" section of the README, when it says more than the license's name. */
function readmeLicenseText(dir: string): string | undefined {
  const readme = readdirSync(dir).find((file) => /^readme(\.md|\.markdown|\.txt)?$/i.test(file));
  if (!readme) return undefined;
  const text = readFileSync(join(dir, readme), 'utf8');
  const match = /^(#{1,6})\s*licen[cs]e\b[^\n]*\n([\s\S]*?)(?=^#{1,6}\s|(?![\s\S]))/im.exec(text);
  const section = match?.[2]?.trim();
  return section !== undefined && section.length >= 150 ? section : undefined;
}

function spdxOf(manifest: PackageJson): string {
  if (typeof manifest.license === 'string') return manifest.license;
  if (typeof manifest.license === 'object' && manifest.license !== null) {
    const type = (manifest.license as { type?: unknown }).type;
    if (typeof type === 'string') return type;
  }
  if (Array.isArray(manifest.licenses)) {
    const types = manifest.licenses
      .map((entry: unknown) => (entry as { type?: unknown })?.type)
      .filter((type): type is string => typeof type === 'string');
    if (types.length > 0) return types.length === 1 ? (types[0] as string) : `(${types.join(' OR ')})`;
  }
  return '';
}

function authorOf(manifest: PackageJson): string | undefined {
  const author = manifest.author;
  if (typeof author === 'string' && author.trim() !== '') return author.replace(/\s*[<(].*$/, '').trim();
  if (typeof author === 'object' && author !== null) {
    const name = (author as { name?: unknown }).name;
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  return undefined;
}

/** The repository a package is published from, so that packages of one monorepo can share its license. */
function repositoryOf(manifest: PackageJson): string | undefined {
  const repository = manifest.repository;
  const url =
    typeof repository === 'string'
      ? repository
      : typeof repository === 'object' && repository !== null
        ? (repository as { url?: unknown }).url
        : undefined;
  if (typeof url !== 'string') return undefined;
  return url
    .replace(/^git\+/, '')
    .replace(/^(https?|git|ssh):\/\/(git@)?/, '')
    .replace(/^git@([^:]+):/, '$1/')
    .replace(/^github:/, 'github.com/')
    .replace(/\.git$/, '')
    .toLowerCase();
}

const mitText = (holder: string) => `MIT License

Copyright (c) ${holder}

Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated
documentation files (the "Software"), to deal in the Software without restriction, including without limitation
the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and
to permit persons to whom the Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial portions of
the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO
THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF
CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS
IN THE SOFTWARE.`;

const iscText = (holder: string) => `ISC License

Copyright (c) ${holder}

Permission to use, copy, modify, and/or distribute this software for any purpose with or without fee is hereby
granted, provided that the above copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD TO THIS SOFTWARE INCLUDING
ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR ANY SPECIAL,
DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS,
WHETHER IN AN ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE
USE OR PERFORMANCE OF THIS SOFTWARE.`;

const bsd3Text = (holder: string) => `BSD 3-Clause License

Copyright (c) ${holder}

Redistribution and use in source and binary forms, with or without modification, are permitted provided that the
following conditions are met:

1. Redistributions of source code must retain the above copyright notice, this list of conditions and the
   following disclaimer.
2. Redistributions in binary form must reproduce the above copyright notice, this list of conditions and the
   following disclaimer in the documentation and/or other materials provided with the distribution.
3. Neither the name of the copyright holder nor the names of its contributors may be used to endorse or promote
   products derived from this software without specific prior written permission.

THIS SOFTWARE IS PROVIDED BY THE COPYRIGHT HOLDERS AND CONTRIBUTORS "AS IS" AND ANY EXPRESS OR IMPLIED
WARRANTIES, INCLUDING, BUT NOT LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS FOR A PARTICULAR
PURPOSE ARE DISCLAIMED. IN NO EVENT SHALL THE COPYRIGHT HOLDER OR CONTRIBUTORS BE LIABLE FOR ANY DIRECT,
INDIRECT, INCIDENTAL, SPECIAL, EXEMPLARY, OR CONSEQUENTIAL DAMAGES (INCLUDING, BUT NOT LIMITED TO, PROCUREMENT OF
SUBSTITUTE GOODS OR SERVICES; LOSS OF USE, DATA, OR PROFITS; OR BUSINESS INTERRUPTION) HOWEVER CAUSED AND ON ANY
THEORY OF LIABILITY, WHETHER IN CONTRACT, STRICT LIABILITY, OR TORT (INCLUDING NEGLIGENCE OR OTHERWISE) ARISING
IN ANY WAY OUT OF THE USE OF THIS SOFTWARE, EVEN IF ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`;

const unlicenseText = `This is free and unencumbered software released into the public domain.

Anyone is free to copy, modify, publish, use, compile, sell, or distribute this software, either in source code
form or as a compiled binary, for any purpose, commercial or non-commercial, and by any means.

In jurisdictions that recognize copyright laws, the author or authors of this software dedicate any and all
copyright interest in the software to the public domain. We make this dedication for the benefit of the public
at large and to the detriment of our heirs and successors. We intend this dedication to be an overt act of
relinquishment in perpetuity of all present and future rights to this software under copyright law.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO
THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE
AUTHORS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE,
ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.

For more information, please refer to <https://unlicense.org>`;

const templates: Record<string, (holder: string) => string> = {
  MIT: mitText,
  ISC: iscText,
  'BSD-3-Clause': bsd3Text,
  Unlicense: () => unlicenseText,
};

/** The licenses named by an SPDX expression such as "(MIT OR Apache-2.0)". */
const spdxIds = (expression: string): string[] =>
  expression
    .replace(/[()]/g, ' ')
    .split(/\s+(?:OR|AND|WITH)\s+|\s+/)
    .filter((id) => id !== '');

/** Whether a license text is the plain Apache License 2.0, which names no copyright holder. */
const isApache2Text = (text: string) =>
  /Apache License\s+Version 2\.0, January 2004/.test(text) && text.length > 9000;

export interface LicenseSource {
  text: string;
  /** Where the text came from, for the report of the generator. */
  from: 'package' | 'readme' | 'repository' | 'standard';
}

/**
 * The license text of each package: its own license file, else the license section of its README, else the
 * file of another package of the same repository (one monorepo, one license), else the standard text of the
 * license its manifest names, with its author as the holder. Packages that none of these gives a text are
 * absent from the result.
 */
export function licenseTexts(packages: readonly InstalledPackage[]): Map<InstalledPackage, LicenseSource> {
  const result = new Map<InstalledPackage, LicenseSource>();
  const byRepository = new Map<string, string>();
  let apache2: string | undefined;
  for (const pkg of packages) {
    const text = ownLicenseText(pkg.dir);
    if (text === undefined) continue;
    result.set(pkg, { text, from: 'package' });
    const repository = repositoryOf(pkg.manifest);
    if (repository !== undefined && !byRepository.has(repository)) byRepository.set(repository, text);
    if (apache2 === undefined && isApache2Text(text)) apache2 = text;
  }
  for (const pkg of packages) {
    if (result.has(pkg)) continue;
    const readme = readmeLicenseText(pkg.dir);
    if (readme !== undefined) {
      result.set(pkg, { text: readme, from: 'readme' });
      continue;
    }
    const repository = repositoryOf(pkg.manifest);
    const shared = repository === undefined ? undefined : byRepository.get(repository);
    if (shared !== undefined) {
      result.set(pkg, { text: shared, from: 'repository' });
      continue;
    }
    const holder = authorOf(pkg.manifest) ?? `the authors of ${pkg.name}`;
    const standard = spdxIds(spdxOf(pkg.manifest))
      .map((id) => (id === 'Apache-2.0' ? apache2 : templates[id]?.(holder)))
      .filter((text): text is string => text !== undefined);
    if (standard.length > 0) result.set(pkg, { text: standard.join('\n\n'), from: 'standard' });
  }
  return result;
}

/** The file the app loads: each distinct text once, and every library pointing at its text. */
export function buildLicenseFile(rootDir: string): { file: LicenseFile; missing: InstalledPackage[] } {
  const packages = productionPackages(rootDir);
  const sources = licenseTexts(packages);
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  const libraries: LicenseFile['libraries'] = [];
  const missing: InstalledPackage[] = [];
  const seen = new Set<string>();
  for (const pkg of packages) {
    const source = sources.get(pkg);
    if (source === undefined) {
      missing.push(pkg);
      continue;
    }
    // The same release installed in two places is one library.
    const id = `${pkg.name}@${pkg.version}`;
    if (seen.has(id)) continue;
    seen.add(id);
    let index = textIndex.get(source.text);
    if (index === undefined) {
      index = texts.length;
      texts.push(source.text);
      textIndex.set(source.text, index);
    }
    libraries.push({ name: pkg.name, version: pkg.version, text: index });
  }
  return { file: { texts, libraries }, missing };
}

export function writeLicenseFile(log: (line: string) => void = console.log): void {
  const { file, missing } = buildLicenseFile(projectRoot);
  const json = JSON.stringify(file) + '\n';
  const previous = existsSync(licenseFilePath) ? readFileSync(licenseFilePath, 'utf8') : undefined;
  if (previous !== json) writeFileSync(licenseFilePath, json);
  log(
    `license list: ${file.libraries.length} libraries, ${file.texts.length} distinct texts, ` +
      `${Math.round(json.length / 1024)} KiB${previous === json ? ' (unchanged)' : ''}`,
  );
  // A library without any license text must not slip into a build unnoticed.
  if (missing.length > 0)
    throw new Error(
      `no license text found for ${missing.map((pkg) => `${pkg.name}@${pkg.version}`).join(', ')}`,
    );
}

if (require.main === module) writeLicenseFile();
