// The setup file puts the fake in place of the log; these are the real writers.
const writers = {
  phone: () => jest.requireActual<typeof import('../index')>('../index').log,
  web: () => jest.requireActual<typeof import('../index.web')>('../index.web').log,
};

describe('the debug log', () => {
  // Kept because `NODE_ENV` belongs to the whole process and each case overwrites it.
  const mode = process.env.NODE_ENV;
  let written: jest.SpyInstance;
  beforeEach(() => {
    written = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    process.env.NODE_ENV = mode;
    written.mockRestore();
  });

  it.each([
    ['phone', 'development', 'written'],
    ['phone', 'production', 'written'],
    ['web', 'development', 'written'],
    ['web', 'production', 'quiet'],
  ] as const)('on the %s in a %s build: %s', (writer, build, outcome) => {
    // The web writer reads the mode on each call, so it has to be set before the line is logged.
    process.env.NODE_ENV = build;
    writers[writer]()('facebook ads');
    // Compares the whole call list, so a line written twice fails as well.
    expect(written.mock.calls).toEqual(outcome === 'written' ? [['facebook ads']] : []);
  });
});
