// An empty stand-in for native libraries in benchmarks (see platformFakes.ts).
module.exports = {};
