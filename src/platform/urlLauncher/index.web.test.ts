/*
 * Checks the browser preview's launcher with window.open replaced by a mock, so no tab is opened:
 * first which links it accepts, then that launch follows the same rule.
 */
import { urlLauncher } from './index.web';

const open = jest.fn();

beforeEach(() => {
  open.mockClear();
  window.open = open;
});

describe('URL launcher in the browser preview', () => {
  it.each([
    ['https://line.me/R/ti/p/@veltoria', true],
    ['http://example.com', true],
    ['mailto:support@veltoria.example', true],
    ['tel:+959123', true],
    ['sms:+959123', true],
    ['line://ti/p/@veltoria', false],
    ['fb-messenger://user-thread/1', false],
    ['https://', false],
    ['', false],
    ['not a link', false],
  ])('can launch %j: %s', async (url, answer) => {
    await expect(urlLauncher.canLaunch(url)).resolves.toBe(answer);
  });

  it('opens a link in a new tab, cut off from this page', async () => {
    await urlLauncher.launch('https://m.me/veltoria', 'platformDefault');
    expect(open).toHaveBeenCalledWith('https://m.me/veltoria', '_blank', 'noopener');
  });

  it('rejects a link no tab can open, and opens nothing', async () => {
    await expect(urlLauncher.launch('line://ti/p/@veltoria', 'externalApplication')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});
