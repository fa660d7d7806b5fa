import { useState } from 'react';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderThemed } from '../../test/render';
import { languages } from '../i18n';
import { OverlayHost } from '../platform/overlays';
import { LangButton } from './languagePicker';
import { showLanguagePicker } from './languageSheet';

describe('language picker', () => {
  afterEach(() => {
    document.documentElement.removeAttribute('dir');
  });

  function open(current: string, onChanged: (code: string) => void = () => undefined) {
    renderThemed(<OverlayHost />);
    let done = false;
    act(() => {
      void showLanguagePicker(current, onChanged).then(() => {
        done = true;
      });
    });
    return { isDone: () => done };
  }

  it('lists the languages in order with their codes in capitals, the current one marked', () => {
    open('en');
    expect(screen.getByRole('heading', { name: 'Choose language' })).toBeInTheDocument();
    const rows = within(screen.getByRole('radiogroup', { name: 'Choose language' })).getAllByRole('radio');
    expect(rows.map((r) => r.textContent)).toEqual(languages.map((l) => l.name + l.code.toUpperCase()));
    expect(rows.filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => r.textContent)).toEqual([
      'EnglishEN',
    ]);
  });

  it.each([
    ['the marked language and its radio in orange', 'English', 'rgb(170, 85, 0)', 'rgb(255, 157, 46)'],
    ['another language in navy, its radio in grey', 'Deutsch', 'rgb(27, 42, 74)', 'rgb(100, 110, 132)'],
  ])('draws %s, its code in grey, under a navy title', (_case, name, text, radio) => {
    open('en');
    expect(screen.getByRole('heading')).toHaveStyle({ color: 'rgb(27, 42, 74)' });
    const row = screen.getByRole('radio', { name: new RegExp(name) });
    expect(within(row).getByText(name)).toHaveStyle({ color: text });
    expect(row.querySelector('svg')).toHaveStyle({ color: radio });
    expect(within(row).getByText(name.slice(0, 2).toUpperCase())).toHaveStyle({
      color: 'rgb(100, 110, 132)',
    });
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
    renderThemed(<Harness />);
    const button = screen.getByRole('button', { name: 'Language: EN' });
    expect(button).toHaveTextContent('EN');
    await user.click(button);
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent('English');
    await user.click(screen.getByRole('radio', { name: /Italiano/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Lingua: IT' })).toHaveTextContent('IT');
  });

  it('is a translucent white pill ringed in orange: an orange globe, the code in amber, a grey chevron', () => {
    renderThemed(<Harness />);
    const button = screen.getByRole('button', { name: 'Language: EN' });
    const pill = button.querySelector('.lang-pill');
    expect(pill).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 0.6)',
      border: '1px solid rgba(255, 157, 46, 0.502)',
    });
    expect(button.querySelector('.lang-globe')).toHaveStyle({ color: 'rgb(255, 157, 46)' });
    expect(within(button).getByText('EN')).toHaveStyle({ color: 'rgb(170, 85, 0)' });
    expect(button.querySelector('.lang-more')).toHaveStyle({ color: 'rgb(100, 110, 132)' });
  });
});
