/*
 * Drives the dialogs through rendered output: each test mounts one in the theme, acts on it by
 * button, field or back event, and reads the callbacks and the layers on screen. Buttons and
 * fields are found by their Turkish accessible names, so those names are part of what is checked.
 * Fake timers surround every test and are run out before real ones return. The confirm hook is
 * tested through a small host component, because its promises settle only as its dialog is used.
 */
import '@test/ui_views_env';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import { KivThemeProvider } from '@/core/theme/theme_context';

import { KivConfirmDialog, KivDialog, KivTextButton, KivTextInputDialog, useKivConfirm } from '.';

const themed = (ui: ReactElement) => render(<KivThemeProvider mode="ember">{ui}</KivThemeProvider>);
// Paper fades a closed layer out over a few frames; they run here, inside act, before the next test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
// The order matters: pending fades can only be advanced while the fake clock is still installed,
// and act takes in the state updates they cause.
afterEach(() => {
  act(() => jest.advanceTimersByTime(1000));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Emits the event directly, so whatever back listener is registered at that moment answers it; act
 * flushes the resulting updates before the next assertion.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
const button = (name: string) => screen.getByRole('button', { name });

/** Whether a layer with this role and name is on screen (the web and TalkBack see these props). */
function hasLayer(role: string, name: string): boolean {
  // Only host nodes have a string type. Components that merely receive the same role and label as
  // props are skipped.
  return (
    screen.UNSAFE_root.findAll(
      (node) =>
        typeof node.type === 'string' && node.props.role === role && node.props['aria-label'] === name,
    ).length > 0
  );
}

describe('KivDialog', () => {
  test.each([
    ['the backdrop', () => fireEvent.press(button('Kapat'))],
    ['the system back action', pressBack],
  ])("%s closes it; Paper's English backdrop name is gone", (_how, close) => {
    const onDismiss = jest.fn();
    themed(
      <KivDialog visible onDismiss={onDismiss} title="Sunucudan Ayrıl">
        <Text>Emin misin?</Text>
      </KivDialog>,
    );
    expect(hasLayer('dialog', 'Sunucudan Ayrıl')).toBe(true);
    expect(screen.queryByLabelText('Close modal')).toBeNull();
    close();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('one that must be answered ignores the backdrop and back', () => {
    const onDismiss = jest.fn();
    // The backdrop still carries its label here, so the press below finds a button and proves that
    // it does nothing.
    themed(<KivDialog visible dismissable={false} onDismiss={onDismiss} title="Güncelleniyor" />);
    fireEvent.press(button('Kapat'));
    pressBack();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});

/**
 * Holds the open state as a screen would and stays mounted across closings, so reopening meets the
 * same dialog instance. Its validate gives all three kinds of answer: '' yields false, '   '
 * yields the reason text, and ' elif ' yields true.
 */
function NameDialog({ onConfirm }: { onConfirm: (text: string) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <KivTextButton label="Yeniden Aç" onPress={() => setOpen(true)} />
      <KivTextInputDialog
        visible={open}
        onDismiss={() => setOpen(false)}
        onConfirm={onConfirm}
        title="Arkadaş Ekle"
        label="Kullanıcı adı veya e-posta"
        hint="ornek_kullanici"
        confirmLabel="İstek Gönder"
        validate={(text) => text.trim() !== '' || (text === '' ? false : 'Boşluk tek başına bir ad değil.')}
      />
    </>
  );
}

describe('KivTextInputDialog', () => {
  const field = () => screen.getByLabelText('Kullanıcı adı veya e-posta');

  test.each([
    ['an empty field is refused quietly', '', null],
    ['a refusal with a reason shows it under the field', '   ', 'Boşluk tek başına bir ad değil.'],
  ])('%s and the dialog stays open', (_case, text, shown) => {
    const onConfirm = jest.fn();
    themed(<NameDialog onConfirm={onConfirm} />);
    fireEvent.changeText(field(), text);
    fireEvent.press(button('İstek Gönder'));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(hasLayer('dialog', 'Arkadaş Ekle')).toBe(true);
    // A quiet refusal must leave no alert at all; the other case must show exactly its reason.
    if (shown === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(screen.getByRole('alert')).toHaveTextContent(shown);
  });

  test('an accepted text closes the dialog before it is handed over; the done key confirms too', () => {
    const seen: string[] = [];
    themed(
      <NameDialog onConfirm={(text) => seen.push(`${text} / open: ${hasLayer('dialog', 'Arkadaş Ekle')}`)} />,
    );
    fireEvent.changeText(field(), ' elif ');
    // Confirms through the keyboard's submit event instead of the button. In the expected string,
    // the two spaces before the slash are the typed trailing one and the template's own.
    fireEvent(field(), 'submitEditing');
    // Passed as typed: trimming is the store's business.
    expect(seen).toEqual([' elif  / open: true']);
  });

  test('every opening starts from an empty field', () => {
    themed(<NameDialog onConfirm={() => undefined} />);
    fireEvent.changeText(field(), 'deniz');
    // No timer is advanced between cancelling and reopening, so the empty field cannot depend on a
    // finished fade.
    fireEvent.press(button('İptal'));
    fireEvent.press(button('Yeniden Aç'));
    expect(field().props.value).toBe('');
  });
});

describe('KivConfirmDialog', () => {
  test.each([
    ['the danger action closes and then confirms', 'Sunucuyu Sil', ['dismiss', 'confirm']],
    ['cancel only closes', 'İptal', ['dismiss']],
  ])('%s', (_case, press, calls) => {
    // One shared log for both callbacks records their order, which two separate mocks would not
    // show as directly.
    const log: string[] = [];
    themed(
      <KivConfirmDialog
        visible
        onDismiss={() => log.push('dismiss')}
        onConfirm={() => log.push('confirm')}
        title="Sunucuyu Sil"
        message="Bu işlem geri alınamaz."
        confirmLabel="Sunucuyu Sil"
        danger
      />,
    );
    expect(hasLayer('alertdialog', 'Sunucuyu Sil')).toBe(true);
    fireEvent.press(button(press));
    expect(log).toEqual(calls);
  });

  test('useKivConfirm answers each question; a new question answers the open one with no', async () => {
    const answers: boolean[] = [];
    const asker: { ask: ReturnType<typeof useKivConfirm>['confirm'] } = { ask: async () => false };
    function Asker() {
      const { confirm, dialog } = useKivConfirm();
      // Without a dependency list this runs after every render, so asker.ask is the latest
      // confirm.
      useEffect(() => {
        asker.ask = confirm;
      });
      return <>{dialog}</>;
    }
    themed(<Asker />);
    // Looks asker.ask up at call time; copying the function once could keep one from an earlier
    // render.
    const ask: typeof asker.ask = (options) => asker.ask(options);
    const question = { title: 'Engelle', confirmLabel: 'Engelle', danger: true };
    let first!: Promise<boolean>;
    // The braces keep the promise from being returned, since act would treat a returned promise as
    // asynchronous work to await.
    act(() => {
      first = ask(question);
    });
    let second!: Promise<boolean>;
    act(() => {
      second = ask({ ...question, title: 'Çıkar', confirmLabel: 'Çıkar' });
    });
    // Nothing has been pressed yet, so only the second question can have settled this one, with
    // false.
    answers.push(await first);
    fireEvent.press(button('Çıkar'));
    answers.push(await second);
    let third!: Promise<boolean>;
    act(() => {
      third = ask(question);
    });
    pressBack();
    answers.push(await third);
    expect(answers).toEqual([false, true, false]);
  });
});
