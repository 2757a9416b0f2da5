// A suite that sets a lower time-out of its own still gets the project's floor (jest.setup.js): on a
// machine that other builds keep busy a test may take many times its usual time.
jest.setTimeout(10);

describe('test time-outs', () => {
  it('outlast a lower jest.setTimeout in the suite', async () => {
    await new Promise((ok) => setTimeout(ok, 200));
    expect(true).toBe(true);
  });
});
