// Jest's node environment, ending the engine processes a test file left open.
const { TestEnvironment } = require('jest-environment-node');

const { endingEngineProcesses } = require('./endEngineProcesses');

module.exports = endingEngineProcesses(TestEnvironment);
