// The parts of jest-util that expect and jest-each use. The package's index loads every module of it,
// some of which need Node (the file system, the process); these four need nothing.
module.exports = {
  ErrorWithStack: require('../../../node_modules/jest-util/build/ErrorWithStack').default,
  convertDescriptorToString: require('../../../node_modules/jest-util/build/convertDescriptorToString')
    .default,
  isPromise: require('../../../node_modules/jest-util/build/isPromise').default,
  pluralize: require('../../../node_modules/jest-util/build/pluralize').default,
};
