import { log, logError } from './log';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyIn0.abcdefghijklmnop';

describe('the console', () => {
  it('writes ordinary and error lines with their label first', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    log('Room data:', { seats: {} });
    logError('Error compressing image:', 'broken');
    expect(out).toHaveBeenCalledWith('Room data:', { seats: {} });
    expect(err).toHaveBeenCalledWith('Error compressing image:', 'broken');
    jest.restoreAllMocks();
  });

  it('masks anything shaped like a token, also inside records and errors', () => {
    const out = jest.spyOn(console, 'log').mockImplementation(() => {});
    log('Answer:', { access: 'opaque-access', nested: [`Bearer ${jwt}`] }, new Error(`bad ${jwt}`));
    const written = JSON.stringify(out.mock.calls[0]) + String(out.mock.calls[0][2]);
    expect(written).not.toContain('opaque-access');
    expect(written).not.toContain(jwt);
    expect(written).toContain('[token]');
    jest.restoreAllMocks();
  });
});
