// The preset's environment, keeping Node's own fetch as `nodeFetch`: React Native's setup
// replaces the global fetch with one that never reaches the network.
const { testEnvironment } = require('jest-expo/jest-preset');

const PresetEnvironment = require(testEnvironment);

module.exports = class NodeFetchEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }
};
