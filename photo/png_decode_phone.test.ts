// The PNG decoder's tests and the cut-off photo's again, with the phone bundle's inflater in
// fflate's place (metro.config.js swaps them the same way).
jest.mock('./inflate.js', () => jest.requireActual('./inflate_small.js'));

describe('with the phone bundle’s inflater', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- the suites register when run here */
  require('./png_decode.test');
  require('./photo_end.test');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
