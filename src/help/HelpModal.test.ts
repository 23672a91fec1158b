/*
 * Mounts the whole help modal for a platform and language, clicks through its tabs and checks what
 * is shown and which addresses are opened. Outside openings can leave by two routes,
 * window.openIab and window.open; both are mocks, and openings joins their calls into one list to
 * compare. The animation player is replaced by a set of names, so a test can see what is still
 * playing. Each test calls open first, and those that need the phone shell put openIab on window
 * afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { OpenIab } from '@/app/phone-shell';
import type { VueWrapper } from '@vue/test-utils';
import type { Platform } from '@/build/platforms';
import type { LanguageCode } from '@/i18n/translation';
import { mountScreen } from '@/testing/mount-screen';
import HelpModal from './HelpModal.vue';
import {
  HELP_VIDEOS,
  PRIVACY_POLICY_ADDRESS,
  SUPPORT_CONTACT,
  USER_MANUAL,
  WARRANTY,
  cloudDownloadAddress,
} from './help-settings';

// The animation player as the install tab sees it: which animations are alive.
const player = vi.hoisted(() => ({ alive: new Set<string>() }));
// vi.mock is moved above the imports, so its factory can use player only because vi.hoisted moves
// that up too.
vi.mock('@/printing/animation-player', () => ({
  playAnimation: (_container: HTMLElement, animationData: { nm: string }) => {
    // Animations are told apart by their nm alone, so two alive with the same name would count as
    // one.
    player.alive.add(animationData.nm);
    return { destroy: () => player.alive.delete(animationData.nm) };
  },
}));

let wrapper: VueWrapper;
let openIab: Mock<OpenIab>;
let windowOpen: Mock<(url?: string, target?: string, features?: string) => Window | null>;

/**
 * Reads wrapper at the time of the call, so it follows a modal that is mounted again within a
 * test.
 */
const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`);
/**
 * Lists the panels present, in this fixed order. Comparing with a single name therefore also
 * proves that the other three are absent.
 */
const panels = () =>
  ['help-documents', 'help-videos', 'help-install', 'help-contact'].filter((testid) => find(testid).exists());
/**
 * The label must match the whole text in the language shown. A wrong label gives undefined, and
 * the test fails at the trigger.
 */
const tab = (label: string) => wrapper.findAll('.tab-bar-tab').find((button) => button.text() === label)!;

/**
 * The platform is set before mounting, so the modal already finds it while it is being set up.
 */
async function open(platform: Platform, language: LanguageCode = 'en'): Promise<void> {
  window.platform = platform;
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({ wrapper } = await mountScreen(HelpModal, { path: '/home', language }));
}

/** Every outside opening so far, as [opener, address, target, options]. */
function openings(): unknown[][] {
  // Calls are grouped by opener, not by time: all openIab calls come first, then the window ones,
  // each group in call order.
  return [
    ...openIab.mock.calls.map((call) => ['openIab', ...call]),
    ...windowOpen.mock.calls.map((call) => ['window', ...call]),
  ];
}

beforeEach(() => {
  openIab = vi.fn<OpenIab>();
  // Returning null matches what a browser gives for a window opened with noopener.
  windowOpen = vi.fn(() => null);
  // Only window.open is replaced for every test. openIab stays off window until a test assigns it,
  // which stands for the shell being ready.
  vi.stubGlobal('open', windowOpen);
});

afterEach(() => {
  wrapper?.unmount();
  vi.unstubAllGlobals();
  // openIab is assigned directly, so unstubAllGlobals does not know of it and it has to be deleted
  // here.
  delete window.openIab;
  window.platform = undefined;
  localStorage.clear();
});

describe('the help modal', () => {
  it('opens on the documents tab; a tab shows only its own panel; a new modal starts on documents again', async () => {
    await open('android');
    expect(find('tab-bar-title').text()).toBe('HELP');
    expect(wrapper.findAll('.tab-bar-tab').map((button) => button.text())).toEqual([
      'DOCUMENTS',
      'VIDEOS',
      'INSTALL INK',
      'CONTACT',
    ]);
    expect(panels()).toEqual(['help-documents']);
    for (const [label, panel] of [
      ['INSTALL INK', 'help-install'],
      ['CONTACT', 'help-contact'],
      ['VIDEOS', 'help-videos'],
    ]) {
      await tab(label).trigger('click');
      expect(panels()).toEqual([panel]);
    }
    // Leaves the modal on another tab before closing it, so the check after reopening would fail
    // if the choice were kept.
    await tab('INSTALL INK').trigger('click');
    wrapper.unmount();
    await open('android');
    expect(panels()).toEqual(['help-documents']);
    expect(wrapper.findAll('.tab-bar-tab.highlighted').map((button) => button.text())).toEqual(['DOCUMENTS']);
  });

  it.each(['help-modal-close', 'help-modal-strip'])('%s asks to close it', async (testid) => {
    await open('web');
    await find(testid).trigger('click');
    // One inner array means one close event, and its being empty means the event carries no
    // arguments.
    expect(wrapper.emitted('close')).toEqual([[]]);
  });

  it('shows the ink-installation steps without Skip, from step 1 each time the tab is chosen; nothing plays once closed', async () => {
    await open('ios');
    await tab('INSTALL INK').trigger('click');
    expect(find('ink-step-heading').text()).toBe('STEP 1');
    expect(wrapper.text()).not.toMatch(/skip/i);
    // Three clicks, for steps 2, 3 and 4; the counter only names the step being reached.
    for (let step = 2; step <= 4; step += 1) await find('ink-next').trigger('click');
    expect(find('ink-step-heading').text()).toBe('STEP 4');
    // Only the last animation is alive, so those of the earlier steps were destroyed on the way.
    expect([...player.alive]).toEqual(['Step 4 Install Ink']);
    await tab('CONTACT').trigger('click');
    expect(player.alive.size).toBe(0);
    await tab('INSTALL INK').trigger('click');
    expect(find('ink-step-heading').text()).toBe('STEP 1');
    // Unmounted while step 1 is showing, to check that closing the modal stops the player as
    // changing tabs does.
    wrapper.unmount();
    expect(player.alive.size).toBe(0);
    await open('ios');
    expect(panels()).toEqual(['help-documents']);
  });

  it('offers all four tabs on the desktop web build too', async () => {
    await open('web-desktop');
    expect(wrapper.findAll('.tab-bar-tab')).toHaveLength(4);
  });
});

describe('the documents tab', () => {
  // Each row holds the platform, the language, the three button labels in order and whether the
  // system-browser note is expected.
  it.each<[Platform, LanguageCode, string[], boolean]>([
    ['android', 'en', ['Download User Manual', 'Download Warranty', 'View Privacy Policy'], true],
    [
      'android',
      'fr',
      ["Télécharger le manuel d'utilisation", 'Télécharger la garantie', 'Voir la politique de confidentialité'],
      true,
    ],
    ['ios', 'fr', ["Voir le manuel d'utilisation", 'Voir la garantie', 'Voir la politique de confidentialité'], false],
    ['web', 'en', ['View User Manual', 'View Warranty', 'View Privacy Policy'], false],
    ['web-desktop', 'sp', ['Ver el manual del usuario', 'Ver la garantía', 'Ver la política de privacidad'], false],
  ])('on %s in %s reads %j, with the system-browser note: %s', async (platform, language, labels, note) => {
    await open(platform, language);
    const buttons = wrapper.findAll('.help-documents-button');
    expect(buttons.map((button) => button.text())).toEqual(labels);
    const notes = wrapper.findAll('[data-testid="help-documents-note"]');
    // On android the note appears twice; on the other platforms it is absent.
    expect(notes).toHaveLength(note ? 2 : 0);
    if (note)
      expect(notes[0].text()).toMatch(
        language === 'fr' ? /^Cela ouvrira le navigateur de votre système\./ : /^This will open your system browser\./,
      );
  });

  // The expected calls come from a function because the packaged addresses depend on the page's
  // own address, known only when the test runs. The android row ignores them and expects the cloud
  // copies.
  it.each<[Platform, (packaged: { manual: string; warranty: string }) => unknown[][]]>([
    [
      'android',
      () => [
        ['openIab', cloudDownloadAddress(USER_MANUAL), '_system', 'location=no'],
        ['openIab', cloudDownloadAddress(WARRANTY), '_system', 'location=no'],
        ['openIab', PRIVACY_POLICY_ADDRESS, '_system', 'location=no'],
      ],
    ],
    [
      'ios',
      ({ manual, warranty }) => [
        ['openIab', manual, '_blank', 'location=no'],
        ['openIab', warranty, '_blank', 'location=no'],
        ['openIab', PRIVACY_POLICY_ADDRESS, '_blank', 'location=no'],
      ],
    ],
    [
      'web',
      ({ manual, warranty }) => [
        ['window', manual, '_blank', 'noopener'],
        ['window', warranty, '_blank', 'noopener'],
        ['window', PRIVACY_POLICY_ADDRESS, '_blank', 'location=no,noopener'],
      ],
    ],
    [
      'web-desktop',
      ({ manual, warranty }) => [
        ['window', manual, '_blank', 'noopener'],
        ['window', warranty, '_blank', 'noopener'],
        ['window', PRIVACY_POLICY_ADDRESS, '_blank', 'location=no,noopener'],
      ],
    ],
  ])(
    'on %s opens the manual, the warranty and the policy where that platform shows them',
    async (platform, expected) => {
      await open(platform);
      // The opener appears only after mounting, so the buttons have to look for it when clicked.
      // On the web it stays unset, and the calls land in windowOpen.
      if (platform === 'android' || platform === 'ios') window.openIab = openIab;
      for (const testid of ['help-user-manual', 'help-warranty', 'help-privacy-policy'])
        await find(testid).trigger('click');
      // The packaged paths are resolved against the page, since the openers are expected to
      // receive absolute addresses.
      const packaged = {
        manual: new URL(USER_MANUAL.packaged, location.href).href,
        warranty: new URL(WARRANTY.packaged, location.href).href,
      };
      // The whole list is compared, so a call through the other opener or a second opening would
      // fail too.
      expect(openings()).toEqual(expected(packaged));
    },
  );

  it('on android before the shell is ready, the window opener takes the cloud copy', async () => {
    // openIab is left off window here, so the android click falls back to window.open but keeps
    // the cloud address.
    await open('android');
    await find('help-user-manual').trigger('click');
    expect(openings()).toEqual([['window', cloudDownloadAddress(USER_MANUAL), '_blank', 'location=no,noopener']]);
  });

  it('downloads the seeded copies: the cloud addresses carry the tokens the seed gives the documents', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that contains seed.
    const tokens = JSON.parse(fs.readFileSync(path.resolve('seed/download-tokens.json'), 'utf8')) as Record<
      string,
      string
    >;
    expect(cloudDownloadAddress(USER_MANUAL, 'http://127.0.0.1:8080')).toBe(
      `http://127.0.0.1:8080/files/system/user-manual.pdf?token=${tokens['system/user-manual.pdf']}`,
    );
    expect(cloudDownloadAddress(WARRANTY, 'http://127.0.0.1:8080')).toBe(
      `http://127.0.0.1:8080/files/system/warranty.pdf?token=${tokens['system/warranty.pdf']}`,
    );
    // The gap in the pattern leaves room for characters a bundler may add between the name and the
    // extension.
    expect(USER_MANUAL.packaged).toMatch(/\/user-manual[^/]*\.pdf/);
  });
});

describe('the videos tab', () => {
  it.each<[Platform, LanguageCode]>([
    ['android', 'en'],
    ['ios', 'fr'],
    ['web', 'sp'],
  ])(
    'on %s in %s shows the three thumbnails of that language, each opening the same address',
    async (platform, language) => {
      await open(platform, language);
      if (platform !== 'web') window.openIab = openIab;
      // English and Spanish share the label VIDEOS; only French differs.
      await tab(language === 'en' ? 'VIDEOS' : language === 'fr' ? 'VIDÉOS' : 'VIDEOS').trigger('click');
      const images = wrapper.findAll('.help-videos-entry img');
      // The query is cut first, so a slash inside it cannot mislead the second replace, which
      // drops everything up to the last slash. /assets/video_thumb-01-en.svg?x becomes
      // video_thumb-01-en.svg.
      expect(images.map((image) => image.attributes('src')?.replace(/\?.*$/, '').replace(/^.*\//, ''))).toEqual(
        [1, 2, 3].map((n) => `video_thumb-0${n}-${language}.svg`),
      );
      expect(images.map((image) => image.attributes('alt'))).toEqual(['overview', 'walkthrough', 'ideas']);
      for (const button of wrapper.findAll('.help-videos-entry')) await button.trigger('click');
      // The expected addresses come from one list whatever the language, so only the thumbnails
      // may differ between languages.
      const expected = HELP_VIDEOS.map((video) =>
        platform === 'web'
          ? ['window', video.url, '_blank', 'noopener']
          : ['openIab', video.url, '_system', 'location=no'],
      );
      expect(openings()).toEqual(expected);
    },
  );
});

describe('the contact tab', () => {
  // The undefined in each row is an argument really passed: toEqual compares array lengths, so a
  // call with only two arguments would not match.
  it.each<[Platform, string, string | undefined]>([
    ['android', '_system', undefined],
    ['ios', '_system', undefined],
  ])(
    'on %s the e-mail and phone rows open the mail and phone apps; the hours do nothing',
    async (platform, target, options) => {
      await open(platform);
      window.openIab = openIab;
      await tab('CONTACT').trigger('click');
      // text() joins the label and the value with no space between them, so the expected string
      // does too.
      expect(find('help-contact-email').text()).toBe(`Email${SUPPORT_CONTACT.email}`);
      expect(find('help-contact-phone').text()).toBe(`Phone${SUPPORT_CONTACT.phoneDisplay}`);
      expect(find('help-contact-hours').text()).toBe('Office HoursMonday-Friday 8am - 5pm MST');
      // The hours row is clicked as well, yet only two openings are expected, which proves that it
      // opens nothing.
      for (const testid of ['help-contact-email', 'help-contact-phone', 'help-contact-hours'])
        await find(testid).trigger('click');
      expect(openings()).toEqual([
        ['openIab', `mailto:${SUPPORT_CONTACT.email}`, target, options],
        ['openIab', `tel:${SUPPORT_CONTACT.phoneInternational}`, target, options],
      ]);
      // The version is written out in the pattern, so this line has to change along with the
      // version shown.
      expect(find('help-contact').find('.version').text()).toMatch(/ v1\.5\.0/);
    },
  );

  it('on the web the same addresses go to a new window', async () => {
    await open('web', 'sp');
    await tab('CONTACTO').trigger('click');
    expect(find('help-contact-hours').text()).toBe(
      'Horario de atenciónDe lunes a viernes, de 8 a. m. a 5 p. m. (hora de la montaña)',
    );
    await find('help-contact-email').trigger('click');
    await find('help-contact-phone').trigger('click');
    // The tel: address uses the international form of the number, not the display form shown in
    // the row.
    expect(openings()).toEqual([
      ['window', `mailto:${SUPPORT_CONTACT.email}`, '_blank', 'noopener'],
      ['window', `tel:${SUPPORT_CONTACT.phoneInternational}`, '_blank', 'noopener'],
    ]);
  });
});
