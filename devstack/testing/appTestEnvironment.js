// jest-expo's environment, ending the engine processes a test file left open.
const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment');

const { endingEngineProcesses } = require('./endEngineProcesses');

module.exports = endingEngineProcesses(ReactNativeEnvironment);
