// Every SQL text the back-end hands to the database, read from its source: the string and
// template literals passed to `prepare`, `exec` and `statement`, with `${}` parts expanded where
// they are constants (a const, an enum-like member, both sides of a condition). A text with a part
// that is not is reported by where it is, never guessed.
import path from 'node:path';
import ts from 'typescript';

export interface SqlText {
  /** `file:line` under server/src. */
  where: string;
  sql: string;
}

export interface Collected {
  texts: SqlText[];
  /** Texts with a part known only at run time: `file:line` and the part's source. */
  dynamic: { where: string; part: string }[];
}

const CALLS = new Set(['prepare', 'exec', 'statement']);
const SQL_START = /^\s*(?:SELECT|INSERT|UPDATE|DELETE|WITH|REPLACE|CREATE|DROP|ALTER|BEGIN|COMMIT|ROLLBACK|SAVEPOINT|RELEASE|PRAGMA|VALUES)\b/i;
/** Variants of one text kept at most (each condition doubles them). */
const MAX_VARIANTS = 64;

class Dynamic extends Error {
  constructor(readonly part: string) {
    super(part);
  }
}

export function collectSqlTexts(serverDir: string, skip: (file: string) => boolean): Collected {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(serverDir, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!config) throw new Error('no tsconfig');
  const program = ts.createProgram(config.fileNames, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const srcDir = path.join(serverDir, 'src') + path.sep;
  const texts: SqlText[] = [];
  const dynamic: Collected['dynamic'] = [];

  /** The texts an expression may stand for, or Dynamic. */
  function values(e: ts.Expression, depth = 0): string[] {
    if (depth > 20) throw new Dynamic(e.getText());
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isNonNullExpression(e) || ts.isSatisfiesExpression(e)) {
      return values(e.expression, depth + 1);
    }
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
    if (ts.isNumericLiteral(e)) return [String(Number(e.text))];
    if (ts.isTemplateExpression(e)) {
      let out = [e.head.text];
      for (const span of e.templateSpans) {
        const parts = values(span.expression, depth + 1);
        const next: string[] = [];
        for (const o of out) for (const p of parts) next.push(o + p + span.literal.text);
        out = next.slice(0, MAX_VARIANTS);
      }
      return out;
    }
    if (ts.isConditionalExpression(e)) return [...values(e.whenTrue, depth + 1), ...values(e.whenFalse, depth + 1)].slice(0, MAX_VARIANTS);
    if (ts.isBinaryExpression(e) && [ts.SyntaxKind.AsteriskToken, ts.SyntaxKind.MinusToken].includes(e.operatorToken.kind)) {
      const [l, r] = [values(e.left, depth + 1), values(e.right, depth + 1)];
      if (l.length === 1 && r.length === 1) {
        const [a, b] = [Number(l[0]), Number(r[0])];
        return [String(e.operatorToken.kind === ts.SyntaxKind.AsteriskToken ? a * b : a - b)];
      }
    }
    if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const l = values(e.left, depth + 1);
      const r = values(e.right, depth + 1);
      return l.flatMap((a) => r.map((b) => a + b)).slice(0, MAX_VARIANTS);
    }
    const type = checker.getTypeAtLocation(e);
    if (type.isStringLiteral()) return [type.value];
    if (type.isNumberLiteral()) return [String(type.value)];
    if (type.isUnion() && type.types.every((t) => t.isStringLiteral() || t.isNumberLiteral())) {
      return type.types.map((t) => String((t as ts.LiteralType).value));
    }
    // a const whose value is written where it is declared
    if (ts.isIdentifier(e) || ts.isPropertyAccessExpression(e)) {
      const symbol = checker.getSymbolAtLocation(e);
      const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      const decl = target?.valueDeclaration;
      if (decl && ts.isVariableDeclaration(decl) && decl.initializer && ts.getCombinedNodeFlags(decl) & ts.NodeFlags.Const) {
        return values(decl.initializer, depth + 1);
      }
      if (decl && ts.isPropertyAssignment(decl)) return values(decl.initializer, depth + 1);
    }
    throw new Dynamic(e.getText());
  }

  for (const file of program.getSourceFiles()) {
    if (!file.fileName.startsWith(srcDir) || file.isDeclarationFile) continue;
    const rel = path.relative(srcDir, file.fileName);
    if (skip(rel)) continue;
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression;
        const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : ts.isIdentifier(callee) ? callee.text : '';
        if (CALLS.has(name)) {
          const where = `${rel}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
          for (const arg of node.arguments) {
            let found: string[];
            try {
              found = values(arg);
            } catch (err) {
              if (!(err instanceof Dynamic)) throw err;
              // only what reads as SQL where it is written counts as a query of unknown parts
              if (SQL_START.test(arg.getText().replace(/^[`'"]/, ''))) dynamic.push({ where, part: err.part });
              continue;
            }
            for (const sql of found) if (SQL_START.test(sql)) texts.push({ where, sql });
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { texts, dynamic };
}
