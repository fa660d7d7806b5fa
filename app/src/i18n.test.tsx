import { useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  L10n,
  LangButton,
  isRtl,
  langName,
  languages,
  showLanguagePicker,
  translations,
  type TKey,
} from './i18n';
import { OverlayHost } from './platform/overlays';

const codes = ['en', 'it', 'es', 'fr', 'de', 'pt', 'nl', 'pl', 'ru', 'tr', 'id', 'hi', 'ar', 'zh', 'ja'];

const englishKeys = [
  'home',
  'compete',
  'shop',
  'profile',
  'tagline',
  'displayName',
  'email',
  'password',
  'signUp',
  'logIn',
  'or',
  'continueGoogle',
  'haveAccount',
  'noAccount',
  'playNow',
  'dailyQuiz',
  'dailyQuizSub',
  'play',
  'quickAccess',
  'duel',
  'friends',
  'rankings',
  'chooseTopic',
  'claimDaily',
  'questions',
  'correct',
  'freeCoins',
  'watchAd',
  'left',
  'level',
  'xpToNext',
  'streak',
  'accuracy',
  'coins',
  'answered',
  'language',
  'logout',
  'chooseLanguage',
  'liveMatch',
  'correctEx',
  'wrong',
  'next',
  'noMoreQ',
  'global',
  'questsTab',
  'yourRank',
  'noRankings',
  'yourFriendCode',
  'enterFriendCode',
  'add',
  'friendsLeague',
  'daily',
  'weekly',
  'claimReward',
  'claimed',
  'createDuel',
  'joinCode',
  'join',
  'powerups',
  'cosmetics',
  'premium',
  'equip',
  'equipped',
  'getPremium',
  'premiumActive',
  'rewardPending',
];

const englishOnly = ['freeCoins', 'watchAd', 'left'];

function table(code: string): Readonly<Record<string, string | undefined>> {
  const texts = translations[code];
  if (!texts) throw new Error(`no table for ${code}`);
  return texts;
}

describe('translation table', () => {
  it('offers the 15 languages in order, the table and the list alike', () => {
    expect(Object.keys(translations)).toEqual(codes);
    expect(languages.map((l) => l.code)).toEqual(codes);
  });

  it('holds the 66 English keys in order, all of them in Italian', () => {
    expect(Object.keys(table('en'))).toEqual(englishKeys);
    expect(Object.keys(table('it')).sort()).toEqual([...englishKeys].sort());
  });

  it.each(codes.filter((c) => c !== 'en' && c !== 'it'))(
    '%s has 63 keys, lacking only the ad texts',
    (code) => {
      const keys = Object.keys(table(code));
      expect(keys).toHaveLength(63);
      expect(englishKeys.filter((k) => !keys.includes(k))).toEqual(englishOnly);
    },
  );

  it.each(codes)('%s has no empty text, and keeps capitals where English is in capitals', (code) => {
    for (const [key, text] of Object.entries(table(code))) {
      expect(text?.trim(), `${code}.${key}`).toBeTruthy();
      const english = table('en')[key] ?? '';
      if (english === english.toUpperCase()) {
        expect(text, `${code}.${key}`).toBe(text?.toLocaleUpperCase(code));
      }
    }
  });

  it.each([
    ['noAccount', "Don't have an account? Sign up"],
    ['tagline', 'PLAY. COMPETE. BE LEGENDARY.'],
    ['noMoreQ', 'No more questions right now.'],
    ['powerups', 'POWER-UPS'],
  ])('English %s reads exactly %j', (key, text) => {
    expect(L10n.t('en', key as TKey)).toBe(text);
  });
});

describe('lookup', () => {
  it.each([
    ['es', 'watchAd', 'Watch a short ad to earn coins'],
    ['it', 'watchAd', 'Guarda un breve annuncio per guadagnare monete'],
    ['es', 'home', 'Inicio'],
    ['ar', 'chooseLanguage', 'اختر اللغة'],
    ['xx', 'home', 'Home'],
    ['', 'next', 'NEXT'],
    ['constructor', 'home', 'Home'],
    ['en', 'noSuchKey', 'noSuchKey'],
    ['de', 'noSuchKey', 'noSuchKey'],
    ['fr', 'toString', 'toString'],
  ])('t(%j, %j) is %j', (lang, key, text) => {
    expect(L10n.t(lang, key as TKey)).toBe(text);
  });

  it('lays out only Arabic right to left', () => {
    expect(codes.filter(isRtl)).toEqual(['ar']);
    expect(['AR', 'he', 'xx', ''].map(isRtl)).toEqual([false, false, false, false]);
  });

  it.each([
    ['en', 'English'],
    ['it', 'Italiano'],
    ['id', 'Bahasa Indonesia'],
    ['ar', 'العربية'],
    ['ja', '日本語'],
    ['xx', 'English'],
    ['', 'English'],
  ])('langName(%j) is %j', (code, name) => {
    expect(langName(code)).toBe(name);
  });
});

describe('language picker', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('dir');
  });

  function open(current: string, onChanged: (code: string) => void = () => undefined) {
    render(<OverlayHost />);
    let done = false;
    act(() => {
      void showLanguagePicker(current, onChanged).then(() => {
        done = true;
      });
    });
    return { isDone: () => done };
  }

  it('lists the 15 languages in order with their codes in capitals, the current one marked', () => {
    open('en');
    expect(screen.getByRole('heading', { name: 'Choose language' })).toBeInTheDocument();
    const rows = within(screen.getByRole('radiogroup', { name: 'Choose language' })).getAllByRole('radio');
    expect(rows.map((r) => r.textContent)).toEqual(languages.map((l) => l.name + l.code.toUpperCase()));
    expect(rows.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual([
      'EnglishEN',
    ]);
  });

  it('with Arabic current: Arabic title, Arabic marked, laid out right to left', () => {
    document.documentElement.dir = 'rtl';
    open('ar');
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading')).toHaveTextContent('اختر اللغة');
    expect(within(sheet).getByRole('radio', { checked: true })).toHaveTextContent('العربية');
    expect(sheet.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
  });

  it('marks nothing and titles in English for a code outside the list', () => {
    open('xx');
    expect(screen.getByRole('heading')).toHaveTextContent('Choose language');
    expect(screen.queryByRole('radio', { checked: true })).toBeNull();
  });

  it.each([
    ['another language', 'Deutsch', 'de'],
    ['the marked language', 'Italiano', 'it'],
  ])('a tap on %s closes the sheet and reports its code', async (_case, name, code) => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    const picker = open('it', (c) => chosen.push(c));
    await user.click(screen.getByRole('radio', { name: new RegExp(name) }));
    expect(chosen).toEqual([code]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(picker.isDone()).toBe(true);
  });

  it.each(['Escape', 'backdrop'])('dismissing by %s reports nothing', async (how) => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    const picker = open('en', (c) => chosen.push(c));
    if (how === 'Escape') await user.keyboard('{Escape}');
    else {
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (!backdrop) throw new Error('no backdrop');
      await user.click(backdrop);
    }
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(picker.isDone()).toBe(true);
    expect(chosen).toEqual([]);
  });
});

describe('LangButton', () => {
  function Harness() {
    const [lang, setLang] = useState('en');
    return (
      <>
        <LangButton lang={lang} onChanged={setLang} />
        <OverlayHost />
      </>
    );
  }

  it('reads EN, opens the picker titled in that language, and reads IT after choosing Italiano', async () => {
    const user = userEvent.setup();
    render(<Harness />);
    const button = screen.getByRole('button', { name: 'Language: EN' });
    expect(button).toHaveTextContent('EN');
    await user.click(button);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('English');
    await user.click(screen.getByRole('radio', { name: /Italiano/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Lingua: IT' })).toHaveTextContent('IT');
  });
});
