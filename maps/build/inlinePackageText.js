// Babel plugin: replaces `packageText('<package>/<file>')` with the text of
// that file of the installed package, so the app carries a copy of it that
// needs no download. It runs wherever the app's code is compiled (Metro for
// the web and phone builds, Jest for the tests), so the copy always matches
// the installed version.
const { readFileSync } = require('node:fs');

const CALLEE = 'packageText';

module.exports = function inlinePackageText({ types: t }) {
  return {
    name: 'inline-package-text',
    visitor: {
      CallExpression(path, state) {
        if (!path.get('callee').isIdentifier({ name: CALLEE })) return;
        const [arg, ...rest] = path.node.arguments;
        if (!arg || rest.length > 0 || !t.isStringLiteral(arg)) {
          throw path.buildCodeFrameError(`${CALLEE}() takes one string literal`);
        }
        const file = require.resolve(arg.value, { paths: [state.cwd || process.cwd()] });
        path.replaceWith(t.stringLiteral(readFileSync(file, 'utf8')));
      },
    },
  };
};
