// Babel strips the TypeScript types and compiles the syntax for the Node version running it.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
