// Node has no platform to pick an adapter by (Metro picks index.native or index.web): an adapter
// folder without a plain index resolves to its in-memory fake.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (/\/platform\/[a-zA-Z]+$/.test(request) && parent?.filename) {
    const folder = path.resolve(path.dirname(parent.filename), request);
    if (!fs.existsSync(`${folder}/index.ts`) && fs.existsSync(`${folder}/fake.ts`)) {
      return resolve.call(this, `${folder}/fake.ts`, parent, ...rest);
    }
  }
  return resolve.call(this, request, parent, ...rest);
};
