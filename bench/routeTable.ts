/**
 * Reads the route table's source (src/app/routes.ts) to tell which screen module serves which
 * route path: a screen imported at the top is in the main bundle, one behind `import()` is a
 * chunk of its own.
 */
import { readFileSync } from 'node:fs'
import ts from 'typescript'

export interface RouteScreen {
  /** Screen module as the manifest names it, e.g. "src/screens/account/Login.vue". */
  module: string
  /** Loaded on first use (a chunk of its own) rather than part of the main bundle. */
  lazy: boolean
  paths: string[]
}

const fromAlias = (specifier: string) => specifier.replace(/^@\//, 'src/')

/** The module named by `() => import('x')` anywhere inside `node`, if any. */
function dynamicImport(node: ts.Node): string | undefined {
  let found: string | undefined
  const visit = (child: ts.Node) => {
    if (found) return
    if (
      ts.isCallExpression(child) &&
      child.expression.kind === ts.SyntaxKind.ImportKeyword &&
      child.arguments[0] &&
      ts.isStringLiteral(child.arguments[0])
    ) {
      found = child.arguments[0].text
      return
    }
    ts.forEachChild(child, visit)
  }
  visit(node)
  return found
}

const propertyOf = (object: ts.ObjectLiteralExpression, name: string) =>
  object.properties.find(
    (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && ts.isIdentifier(p.name) && p.name.text === name,
  )?.initializer

export function readRouteTable(file = 'src/app/routes.ts'): RouteScreen[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true)
  const staticImports = new Map<string, string>()
  const lazyConsts = new Map<string, string>()
  const screens = new Map<string, RouteScreen>()

  const add = (module: string, lazy: boolean, path: string) => {
    const key = fromAlias(module)
    const screen = screens.get(key) ?? { module: key, lazy, paths: [] }
    screen.paths.push(path)
    screens.set(key, screen)
  }

  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const name = node.importClause?.name?.text
      if (name) staticImports.set(name, node.moduleSpecifier.text)
    } else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const target = dynamicImport(node.initializer)
      if (target && !ts.isArrayLiteralExpression(node.initializer)) lazyConsts.set(node.name.text, target)
    } else if (ts.isObjectLiteralExpression(node)) {
      const path = propertyOf(node, 'path')
      const component = propertyOf(node, 'component')
      if (path && ts.isStringLiteral(path) && component) {
        const lazyTarget = dynamicImport(component)
        if (lazyTarget) add(lazyTarget, true, path.text)
        else if (ts.isIdentifier(component)) {
          const name = component.text
          if (lazyConsts.has(name)) add(lazyConsts.get(name)!, true, path.text)
          else if (staticImports.has(name)) add(staticImports.get(name)!, false, path.text)
        }
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return [...screens.values()]
}
