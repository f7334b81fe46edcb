/*
 * Drives the contact page inside the whole rendered app, with fakes for the document store, the
 * launcher and the logger. A test opens the page with openContact, which hands back the pending
 * settings read, settles that read through `answer`, then taps a button and compares the fakes'
 * records. Holding the read back lets a test act before the settings arrive, or after the page has
 * closed. The first block covers the page and its settings; the second runs the same link cases
 * once for each button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey, pushRoute, routes } from '../navigation';
import type { DocumentSnapshot } from '../platform/documentStore/types';
import { appSettings } from '../platform/settings';
import { deferred } from '../test-support/deferred';
import { renderApp } from '../test-support/renderApp';
import type { FakeServices } from '../test-support/services';

import { contactLines } from './ContactPage';

const lineLink = 'https://line.me/R/ti/p/@veltoria';
const messengerLink = 'https://m.me/veltoria';
const invitation = 'Need help? Our team answers around the clock, every day of the year, in Burmese and English.';
/**
 * Both links are usable web links, so a test that spoils one field still has a good one in the
 * other to compare with.
 */
const fullDocument = { contact_invt: invitation, line: lineLink, messenger: messengerLink };

/**
 * Opens the page and leaves its settings read unanswered: the page stays on its start values until
 * the test passes `read` to `answer`.
 */
async function openContact() {
  const view = renderApp();
  // Counted after the app has rendered, so that reads made before the page opened are cut off by
  // the slice below.
  const before = view.fakes.documentStore.gets.length;
  await act(async () => {
    pushRoute(routes.contact);
  });
  const reads = view.fakes.documentStore.gets.slice(before);
  // Comparing the whole list also proves that one opening makes exactly one read, so reads[0] is
  // the page's own.
  expect(reads.map(({ collection, id }) => [collection, id])).toEqual([['siteData', 'default']]);
  return { ...view, read: reads[0] };
}

/**
 * Settles the held read: an Error rejects it, a snapshot resolves it. The async act lets the state
 * updates that follow finish before the test looks at the screen.
 */
async function answer(read: FakeServices['documentStore']['gets'][number], result: DocumentSnapshot | Error) {
  await act(async () => {
    if (result instanceof Error) read.reject(result);
    else read.resolve(result);
  });
}

/**
 * `label` is the title alone, such as "Contact Line", although the button's accessibility label
 * goes on with its subtitle. The async act also lets the promise steps that a press starts run on.
 */
async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

/**
 * A function, not a stored element, so that each check looks at the screen as it is then.
 */
const shownInvitation = () => screen.getByTestId('contact-invitation');
const stack = () => navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('contact page', () => {
  it('shows its bar, card, heading and both buttons at once, and the invitation once the settings arrive', async () => {
    const { read, fakes } = await openContact();

    expect(screen.getByRole('header', { name: 'ဆက်သွယ်ရန်' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeTruthy();
    for (const text of [
      'Concierge Hours',
      '24/7 Royal Service',
      'Always at your service',
      'အဆင့်မြင့်ဝန်ဆောင်မှုများ',
      'Contact Line',
      'လိုင်းစိမ်း - 24/7 Online',
      'Contact Messenger',
      'Facebook - 24/7 Online',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The subtitles are part of the buttons' names.
    expect(screen.getAllByRole('button', { name: /^Contact / }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Contact Line, လိုင်းစိမ်း - 24/7 Online',
      'Contact Messenger, Facebook - 24/7 Online',
    ]);
    // The invitation's text element is mounted from the start with empty text, so its test id is
    // found before the document has arrived.
    expect(shownInvitation()).toHaveTextContent('');

    await answer(read, { exists: true, data: fullDocument });

    expect(shownInvitation()).toHaveTextContent(invitation);
    expect(fakes.logger.lines).toEqual([]);
  });

  // The first two rows expect the whole log line, the failed read just the error's own text inside
  // it. The page's line goes into the RegExp unescaped, so a bracket added to that line would have
  // to be escaped here.
  it.each<[string, DocumentSnapshot | Error, string, RegExp]>([
    ['a missing document', { exists: false, data: null }, '', new RegExp(`^${contactLines.settingsMissing}$`)],
    ['an empty document', { exists: true, data: {} }, '', new RegExp(`^${contactLines.settingsMissing}$`)],
    ['a failed read', new Error('unavailable'), '', /unavailable/],
  ])('with %s keeps its start values and logs', async (_name, result, shown, logged) => {
    const { read, fakes } = await openContact();

    await answer(read, result);

    expect(shownInvitation()).toHaveTextContent(shown);
    expect(screen.getByText('Contact Line')).toBeTruthy();
    // A list of one pattern also means that nothing else was logged.
    expect(fakes.logger.lines).toEqual([expect.stringMatching(logged)]);

    // Nothing usable arrived, so both buttons open their fallbacks.
    await tap('Contact Line');
    await tap('Contact Messenger');
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual([appSettings.lineFallbackLink, appSettings.messengerFallbackLink]);
  });

  // Each row spoils one field and leaves the other two good. With `line: 7` the page keeps '' for
  // that link, so LINE opens its fallback while Messenger still opens the configured link.
  it.each([
    [
      'link',
      { contact_invt: invitation, line: 7, messenger: messengerLink },
      invitation,
      [appSettings.lineFallbackLink, messengerLink],
      'line',
    ],
    [
      'invitation',
      { contact_invt: { text: 'x' }, line: lineLink, messenger: messengerLink },
      '',
      [lineLink, messengerLink],
      'contact_invt',
    ],
  ])('with one non-text %s keeps the good fields, and logs one line naming the bad one', async (_name, data, shown, opened, field) => {
    const { read, fakes } = await openContact();
    await answer(read, { exists: true, data });

    expect(shownInvitation()).toHaveTextContent(shown);
    // Checked before the taps, so the line comes from reading the document and not from a launch.
    expect(fakes.logger.lines).toEqual([expect.stringMatching(new RegExp(`^❌ .*"${field}"`))]);
    await tap('Contact Line');
    await tap('Contact Messenger');
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual(opened);
  });

  // With just `line` present, `messenger` becomes '' and its button opens the fallback, while LINE
  // opens the link that was given.
  it('takes a partial document, a missing field reading as empty', async () => {
    const { read, fakes } = await openContact();
    await answer(read, { exists: true, data: { line: lineLink } });

    expect(shownInvitation()).toHaveTextContent('');
    await tap('Contact Line');
    await tap('Contact Messenger');
    expect(fakes.urlLauncher.launches.map((l) => l.url)).toEqual([lineLink, appSettings.messengerFallbackLink]);
  });

  it('drops a result that arrives after the page closed, and reads anew on the next opening', async () => {
    const { read, fakes } = await openContact();
    await tap('Back');
    expect(stack()).toEqual([routes.home]);

    // A full document is used on purpose: had the closed page's result been kept anywhere, its
    // invitation could show up on the next opening.
    await answer(read, { exists: true, data: fullDocument });
    expect(fakes.logger.lines).toEqual([]);

    await act(async () => {
      pushRoute(routes.contact);
    });
    // The filter counts every siteData read since the app was rendered, not just this page's,
    // which is why two openings go with three reads. The newest one is left unanswered, so the
    // invitation must be empty.
    expect(fakes.documentStore.gets.filter((g) => g.collection === 'siteData')).toHaveLength(3);
    expect(shownInvitation()).toHaveTextContent('');
  });

  // On an open page both of these results log a line, so an empty log here shows that the late
  // result was dropped before it was judged.
  it.each<[string, DocumentSnapshot]>([
    ['a missing document', { exists: false, data: null }],
    ['a non-text field', { exists: true, data: { line: 7 } }],
  ])('says nothing of %s that arrives after the page closed', async (_name, result) => {
    const { read, fakes } = await openContact();
    await tap('Back');
    await answer(read, result);
    expect(fakes.logger.lines).toEqual([]);
  });

  it('opens the inbox over itself from the bell, and back shows its values as they were', async () => {
    const { read, fakes } = await openContact();
    await answer(read, { exists: true, data: fullDocument });
    // Counts reads of every collection, so the check at the end fails if the visit to the inbox,
    // or the way back, fetches any document.
    const readsBefore = fakes.documentStore.gets.length;

    await act(async () => {
      fireEvent.press(screen.getByTestId('contact-bell'));
    });
    expect(stack()).toEqual([routes.home, routes.contact, routes.inbox]);

    await tap('Back');
    expect(stack()).toEqual([routes.home, routes.contact]);
    expect(shownInvitation()).toHaveTextContent(invitation);
    expect(fakes.documentStore.gets).toHaveLength(readsBefore);
  });
});

/**
 * Ties each button to the document field that configures it and to the link it falls back on, so
 * that the cases below can be written once for both.
 */
const buttons = [
  { button: 'Contact Line', field: 'line', fallback: appSettings.lineFallbackLink },
  { button: 'Contact Messenger', field: 'messenger', fallback: appSettings.messengerFallbackLink },
] as const;

describe.each(buttons)('$button', ({ button, field, fallback }) => {
  // An async function, so the failure reaches the page as a rejected promise, not as an error
  // thrown on the spot.
  const failing = async () => {
    throw new Error('no app can open it');
  };

  // `calls` lists in order what the launcher is asked and told. A web link is asked about with
  // canLaunch before it is launched; an app link is launched straight away, and so is the
  // fallback. Rows without `installed` or `fails` leave the fake launcher as it comes.
  it.each<{ name: string; link: string; installed?: (url: string) => boolean; fails?: 'all'; calls: string[]; logged?: RegExp }>([
    {
      name: 'an openable web link opens unchanged in the default mode',
      link: 'https://support.example.net/chat?x=1',
      calls: ['canLaunch https://support.example.net/chat?x=1', 'launch https://support.example.net/chat?x=1 platformDefault'],
    },
    {
      name: 'a web link with a bar in its query and an international host opens unchanged',
      link: 'https://ไลน์.example/x?ref=a|b',
      calls: ['canLaunch https://ไลน์.example/x?ref=a|b', 'launch https://ไลน์.example/x?ref=a|b platformDefault'],
    },
    {
      name: 'an app link of an undeclared scheme opens in its installed app, without asking first',
      link: 'LINE://ti/p/@veltoria',
      // The link is configured as `LINE:` but launched as `line:`, so the predicate looks for the
      // lower-case scheme.
      installed: (url) => url.startsWith('line:') || url.startsWith('https:'),
      calls: ['launch line://ti/p/@veltoria platformDefault'],
    },
    {
      name: 'an app link no installed app takes opens the fallback',
      link: 'fb-messenger://user-thread/1',
      // Just https links open here, so the app link's launch fails and the fallback follows. The
      // row has no `logged`: an app that is not installed is not reported as an error.
      installed: (url) => url.startsWith('https:'),
      calls: ['launch fb-messenger://user-thread/1 platformDefault', `launch ${fallback} platformDefault`],
    },
    { name: 'an empty link opens the fallback without asking', link: '', calls: [`launch ${fallback} platformDefault`] },
    {
      name: 'a malformed link is logged and opens the fallback without asking',
      link: 'https://exa mple.com/?token=secret',
      calls: [`launch ${fallback} platformDefault`],
      logged: /^❌ (LINE|Messenger) link not used: malformed link https: \(malformed\)$/,
    },
    {
      name: 'a web link the phone cannot open opens the fallback',
      link: 'https://support.example.net/',
      // The fallback is the one link this phone opens, so the configured link is asked about,
      // turned down and never launched.
      installed: (url) => url === fallback,
      calls: ['canLaunch https://support.example.net/', `launch ${fallback} platformDefault`],
    },
    {
      name: 'a failing launch of the configured link is logged and the fallback not tried',
      link: 'https://support.example.net/',
      fails: 'all',
      calls: ['canLaunch https://support.example.net/', 'launch https://support.example.net/ platformDefault'],
      logged: /launch failed: .*no app can open it/,
    },
    {
      name: 'a failing fallback launch is logged',
      link: '',
      fails: 'all',
      calls: [`launch ${fallback} platformDefault`],
      logged: /launch failed: .*no app can open it/,
    },
  ])('$name', async ({ link, installed, fails, calls, logged }) => {
    const { read, fakes } = await openContact();
    // The launcher is not consulted until the tap, because the decision on a link is made from its
    // text alone. Changing the fake after the page has opened is therefore early enough.
    if (installed) fakes.urlLauncher.installed = installed;
    if (fails) fakes.urlLauncher.launchResult = failing;
    // Overrides the tested button's field and leaves the other button's link usable.
    await answer(read, { exists: true, data: { ...fullDocument, [field]: link } });

    await tap(button);

    // The whole record since the app was rendered, so this also shows that no link was checked or
    // launched before the tap.
    expect(fakes.urlLauncher.calls).toEqual(calls);
    // The malformed row's pattern is anchored at both ends, so the query of its link cannot have
    // reached the log.
    expect(fakes.logger.lines).toEqual(logged ? [expect.stringMatching(logged)] : []);
    // The contact page is still there afterwards, whether the launch worked or failed.
    expect(screen.getByRole('header', { name: 'ဆက်သွယ်ရန်' })).toBeTruthy();
  });

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///data/data/com.veltoria.app/shared_prefs/x.xml'],
    ['content:', 'content://com.example.provider/secret'],
  ])('never launches a configured %s link: the fallback opens and one line is logged', async (scheme, link) => {
    const { read, fakes } = await openContact();
    // Drops the colon, "data:" becoming "data", and declares the scheme to the fake, so that the
    // refusal cannot come from the scheme merely being undeclared.
    fakes.urlLauncher.declaredSchemes.add(scheme.slice(0, -1));
    await answer(read, { exists: true, data: { ...fullDocument, [field]: link } });

    await tap(button);

    expect(fakes.urlLauncher.calls).toEqual([`launch ${fallback} platformDefault`]);
    // The pattern ends right after the scheme, so no other part of the refused link may be logged.
    expect(fakes.logger.lines).toEqual([expect.stringMatching(new RegExp(`^❌ .* link not used: refused scheme ${scheme}$`))]);
  });

  // The %20 shows how often the link is decoded. encodeURIComponent turns it into %2520, one
  // decoding gives %20 back, and a second would leave a bare space and no longer match.
  const intentFallback = 'https://line.me/R/ti/p/@veltoria?from=a%20b';
  const intentLink = (extras: string) => `intent://ti/p/@veltoria#Intent;scheme=line;package=jp.naver.line.android;${extras}end`;
  it.each([
    [
      'its app link when the app is installed',
      intentLink(`S.browser_fallback_url=${encodeURIComponent(intentFallback)};`),
      () => true,
      'line://ti/p/@veltoria',
    ],
    [
      'its own web fallback when the app is missing',
      intentLink(`S.browser_fallback_url=${encodeURIComponent(intentFallback)};`),
      (url: string) => url.startsWith('https:'),
      intentFallback,
    ],
    [
      'the configured fallback when the app is missing and it has no web fallback',
      intentLink('S.browser_fallback_url=market%3A%2F%2Fdetails;'),
      (url: string) => url.startsWith('https:'),
      fallback,
    ],
    [
      'the configured fallback, with one line logged, when it names only a component',
      'intent:#Intent;component=com.veltoria.app/.MainActivity;end',
      () => true,
      fallback,
    ],
  ])('opens a configured intent: link as the game page does: %s', async (what, link, installed, opened) => {
    const { read, fakes } = await openContact();
    fakes.urlLauncher.installed = installed;
    await answer(read, { exists: true, data: { ...fullDocument, [field]: link } });

    await tap(button);

    expect(fakes.urlLauncher.launches).toEqual([{ url: opened, mode: 'platformDefault' }]);
    // Looks through the checks as well as the launches: the raw intent: text must not reach the
    // launcher in any form.
    expect(fakes.urlLauncher.calls.join('\n')).not.toMatch(/intent:|component|package/);
    // The case's title decides what is expected here, so rewording a title to add or drop "logged"
    // changes the check.
    expect(fakes.logger.lines).toEqual(
      what.includes('logged') ? [expect.stringMatching(/^❌ .* link not used: intent: link with no app link or web fallback$/)] : [],
    );
  });

  it('uses the fallback for a tap before the document arrived, even when it then brings a usable link', async () => {
    const { read, fakes } = await openContact();

    // The link is still '' at this moment, so the tap opens the fallback. The document that
    // follows must not start a second launch.
    await tap(button);
    await answer(read, { exists: true, data: fullDocument });

    expect(fakes.urlLauncher.calls).toEqual([`launch ${fallback} platformDefault`]);
  });

  it('starts a launch for every quick tap, without waiting for the one under way', async () => {
    const { read, fakes } = await openContact();
    await answer(read, { exists: true, data: fullDocument });
    // Keeps the first launch unfinished during the second tap, so a page that ignored taps while
    // busy would record one launch, not two.
    const pending = deferred<void>();
    fakes.urlLauncher.launchResult = () => pending.promise;

    await tap(button);
    await tap(button);

    expect(fakes.urlLauncher.launches).toEqual([
      { url: fullDocument[field], mode: 'platformDefault' },
      { url: fullDocument[field], mode: 'platformDefault' },
    ]);
    // Both launches wait on this one promise; resolving it inside act lets them finish before the
    // test ends.
    await act(async () => pending.resolve());
  });
});
