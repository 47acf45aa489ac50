// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  ContactScreen,
  GREETING,
  MESSAGE_FAILED,
  SENT_WITH_CONTACT,
  SENT_WITHOUT_CONTACT,
} from './ContactScreen.tsx';
import { AMOUNT_FIRST, type CheckoutAnswer } from './donation.ts';
import { DonationsScreen } from './DonationsScreen.tsx';
import { FEEDBACK_TOO_LONG } from './feedback.ts';
import {
  SUGGESTION_FAILED,
  SUGGESTION_SENT,
  SuggestionsScreen,
  type SendFeedback,
} from './SuggestionsScreen.tsx';

afterEach(cleanup);

const sending = (outcome: 'ok' | 'fail' | 'hang' = 'ok') =>
  vi.fn<SendFeedback>(() =>
    outcome === 'ok'
      ? Promise.resolve()
      : outcome === 'fail'
        ? Promise.reject(new Error('feedback_failed'))
        : new Promise(() => {}),
  );
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
// Enter in the message field submits its form.
const pressEnter = () => fireEvent.submit(screen.getByLabelText('Your message').closest('form')!);
const MEGABYTE = 'x'.repeat(1024 * 1024);

describe('Suggestions', () => {
  test.each([
    ['  ab  ', true],
    ['abc', false],
  ])('a suggestion %j leaves Send disabled: %s', (text, disabled) => {
    render(<SuggestionsScreen send={sending()} />);
    type('Your suggestion', text);
    expect(button('Send suggestion').disabled).toBe(disabled);
  });

  test('sending trims both texts; success empties the suggestion and keeps the contact', async () => {
    const send = sending();
    render(<SuggestionsScreen send={send} />);
    type('Your suggestion', '  A Tajweed colour mode ');
    type('Email or phone (optional)', ' 07700 900123 ');
    fireEvent.click(button('Send suggestion'));
    expect(button('Sending…').disabled).toBe(true);
    expect(await screen.findByText(SUGGESTION_SENT)).toBeTruthy();
    expect(send.mock.calls).toEqual([['suggestion', 'A Tajweed colour mode', '07700 900123']]);
    expect((screen.getByLabelText('Your suggestion') as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByLabelText('Email or phone (optional)') as HTMLInputElement).value).toBe(
      ' 07700 900123 ',
    );
  });

  test('a failure says so and keeps the typed suggestion for another try', async () => {
    render(<SuggestionsScreen send={sending('fail')} />);
    type('Your suggestion', 'Offline audio packs');
    fireEvent.click(button('Send suggestion'));
    expect(await screen.findByText(SUGGESTION_FAILED)).toBeTruthy();
    expect((screen.getByLabelText('Your suggestion') as HTMLTextAreaElement).value).toBe(
      'Offline audio packs',
    );
  });

  test('a megabyte is refused before sending and stays in the field', () => {
    const send = sending();
    render(<SuggestionsScreen send={send} />);
    type('Your suggestion', MEGABYTE);
    fireEvent.click(button('Send suggestion'));
    expect(screen.getByText(FEEDBACK_TOO_LONG)).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Your suggestion') as HTMLTextAreaElement).value).toHaveLength(
      MEGABYTE.length,
    );
  });
});

describe('Contact us', () => {
  const bubbles = () =>
    screen
      .getAllByRole('listitem')
      .map((item) => [item.className.replace('support-bubble from-', ''), item.textContent]);

  test.each([
    ['with a contact detail', ' me@example.org ', 'ok', SENT_WITH_CONTACT, 'me@example.org'],
    ['without one', '   ', 'ok', SENT_WITHOUT_CONTACT, ''],
    ['failing', '', 'fail', MESSAGE_FAILED, ''],
  ] as const)(
    'a message sent %s gets its reply bubble',
    async (_name, contact, outcome, reply, sentContact) => {
      const send = sending(outcome);
      render(<ContactScreen send={send} />);
      type('Email or phone for a reply (optional)', contact);
      type('Your message', '  Is there a Hanafi Asr option? ');
      pressEnter();
      expect((screen.getByLabelText('Your message') as HTMLInputElement).value).toBe('');
      await screen.findByText(reply, { exact: false });
      expect(bubbles()).toEqual([
        ['team', `TaloBell: ${GREETING}`],
        ['me', 'You: Is there a Hanafi Asr option?'],
        ['team', `TaloBell: ${reply}`],
      ]);
      expect(send.mock.calls).toEqual([['contact', 'Is there a Hanafi Asr option?', sentContact]]);
    },
  );

  test('Enter while a message is sending sends nothing more; an empty message is never sent', () => {
    const send = sending('hang');
    render(<ContactScreen send={send} />);
    pressEnter();
    type('Your message', 'First');
    pressEnter();
    type('Your message', 'Second');
    pressEnter();
    expect(send).toHaveBeenCalledTimes(1);
    expect(button('Send').disabled).toBe(true);
  });

  test('a megabyte is refused, stays in the field and never enters the thread', () => {
    const send = sending();
    render(<ContactScreen send={send} />);
    type('Your message', MEGABYTE);
    pressEnter();
    expect(screen.getByRole('alert').textContent).toBe(FEEDBACK_TOO_LONG);
    expect(bubbles()).toHaveLength(1);
    expect(send).not.toHaveBeenCalled();
    expect((screen.getByLabelText('Your message') as HTMLInputElement).value).toHaveLength(MEGABYTE.length);
  });
});

describe('Donations', () => {
  function renderDonations(
    checkout: () => Promise<CheckoutAnswer> = async () => ({ url: 'https://pay.test/s' }),
    account = 'give@example.org',
  ) {
    const calls = { openCheckout: vi.fn(checkout), openOutside: vi.fn() };
    function Holder() {
      const [count, setCount] = useState(0);
      return (
        <DonationsScreen
          duaCount={count}
          addDua={() => setCount((n) => n + 1)}
          paypal={{ paypalUrl: 'https://paypal.test', account, currency: 'GBP' }}
          contactEmail="hello@example.org"
          {...calls}
        />
      );
    }
    render(<Holder />);
    return calls;
  }
  const amountField = () => screen.getByLabelText('Amount £') as HTMLInputElement;
  const paypalLink = () => screen.getByRole('link', { name: 'PayPal' }) as HTMLAnchorElement;

  test('the thanks appear once a dua is marked, counting dua then duas', () => {
    renderDonations();
    expect(screen.queryByText(/JazakAllahu khairan/)).toBeNull();
    fireEvent.click(button('I made a dua'));
    expect(screen.getByRole('status').textContent).toBe(
      'JazakAllahu khairan. May Allah accept your dua. You have marked 1 dua on this device.',
    );
    fireEvent.click(button('I made a dua'));
    expect(screen.getByRole('status').textContent).toMatch(/marked 2 duas on this device\.$/);
  });

  test('typed 7.5x keeps 7.5, goes to Stripe as 7.50 and into the PayPal link', async () => {
    const calls = renderDonations();
    expect(paypalLink().href).not.toContain('amount=');
    fireEvent.input(amountField(), { target: { value: '7.5x' } });
    expect(amountField().value).toBe('7.5');
    expect(paypalLink().href).toContain('&amount=7.50&');
    expect(paypalLink().rel).toBe('noopener noreferrer');
    fireEvent.click(button('Stripe / Google Pay'));
    await vi.waitFor(() => expect(calls.openOutside).toHaveBeenCalledWith('https://pay.test/s'));
    expect(calls.openCheckout).toHaveBeenCalledWith('7.50');
  });

  test('without an amount Stripe asks for one and nothing is sent', () => {
    const calls = renderDonations();
    fireEvent.click(button('Stripe / Google Pay'));
    expect(screen.getByText(AMOUNT_FIRST)).toBeTruthy();
    expect(calls.openCheckout).not.toHaveBeenCalled();
  });

  test('while Stripe opens the button reads so and a second press does nothing; a note shows after', async () => {
    let answer: (value: CheckoutAnswer) => void = () => {};
    const calls = renderDonations(() => new Promise((done) => (answer = done)));
    fireEvent.input(amountField(), { target: { value: '0.50' } });
    fireEvent.click(button('Stripe / Google Pay'));
    fireEvent.click(button(/Opening Stripe…|Stripe \/ Google Pay/));
    expect(button('Opening Stripe…').disabled).toBe(true);
    answer({ note: 'Stripe donations are not connected yet. PayPal is available now.' });
    expect(
      await screen.findByText('Stripe donations are not connected yet. PayPal is available now.'),
    ).toBeTruthy();
    expect(calls.openCheckout).toHaveBeenCalledTimes(1);
    expect(calls.openOutside).not.toHaveBeenCalled();
  });

  test.each(['', '  '])('with the receiver %j there is no PayPal link, and the screen says so', (account) => {
    renderDonations(undefined, account);
    expect(screen.queryByRole('link', { name: 'PayPal' })).toBeNull();
    expect(screen.getByText('PayPal donations are not set up yet.')).toBeTruthy();
    expect(button('Stripe / Google Pay')).toBeTruthy();
  });

  test('a receiver gives the link and no such line', () => {
    renderDonations();
    expect(paypalLink()).toBeTruthy();
    expect(screen.queryByText('PayPal donations are not set up yet.')).toBeNull();
  });

  test('an earlier note goes once the checkout opens', async () => {
    const calls = renderDonations();
    fireEvent.click(button('Stripe / Google Pay'));
    expect(screen.getByText(AMOUNT_FIRST)).toBeTruthy();
    fireEvent.input(amountField(), { target: { value: '5' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Stripe / Google Pay' }));
    await vi.waitFor(() => expect(calls.openOutside).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(AMOUNT_FIRST)).toBeNull();
    expect(screen.queryByText(/^Stripe:/)).toBeNull();
  });

  test('Ask about donating mails the maker with the subject', () => {
    renderDonations();
    expect((screen.getByRole('link', { name: 'Ask about donating' }) as HTMLAnchorElement).href).toBe(
      'mailto:hello@example.org?subject=TaloBell%20donation',
    );
  });
});
