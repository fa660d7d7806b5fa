import { useState } from 'react';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { languages } from '../i18n';
import { OverlayHost } from '../platform/overlays';
import { LangButton, showLanguagePicker } from './languagePicker';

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

  it('lists the languages in order with their codes in capitals, the current one marked', () => {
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
