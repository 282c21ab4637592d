// npm run check:imports: fails when a file under src/ imports against the layer order or reaches
// into another folder past its index.ts (type-only imports count too), reads a page-wide object
// past its accessor, or calls a member private to another file.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { accessProblems, importProblem, pageObjectTableProblems } from './importRules';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return entry.name.endsWith('.ts') ? [full] : [];
  });
}

export function importProblems(srcDir = 'src'): string[] {
  const problems: string[] = [];
  for (const file of sourceFiles(srcDir)) {
    const relative = path.relative(srcDir, file).split(path.sep).join('/');
    const source = readFileSync(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(source, true, true);
    for (const imported of importedFiles) {
      const problem = importProblem(relative, imported.fileName);
      if (problem) problems.push(`src/${relative}: '${imported.fileName}': ${problem}`);
    }
    problems.push(...accessProblems(relative, source));
  }
  const read = (relative: string) => {
    const file = path.join(srcDir, relative);
    return existsSync(file) ? readFileSync(file, 'utf8') : null;
  };
  return [...problems, ...pageObjectTableProblems(read)];
}

const isMain = process.argv[1]?.endsWith('checkImports.mjs');
if (isMain) {
  const problems = importProblems();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`${problems.length} way(s) in against the layout of src/ (see the README's layout section)`);
    process.exit(1);
  }
  console.log('Imports and page-wide objects follow the layers of src/');
}
