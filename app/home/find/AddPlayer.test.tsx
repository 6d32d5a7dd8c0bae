/*
 * Checks the contact helpers on plain data, then the screen itself against a faked server, contact
 * book, alert and error message. Each screen test fills the form or picks a contact, presses a
 * button inside an async `act` so that the faked replies settle, and then looks at the request
 * sent, the banner and the fields. The faked functions are shared by the whole file, so the
 * server, error and alert fakes are reset before each test, while the contact fakes get their
 * answers in the tests that use them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { api, ApiError } from '../../services/api';
import { showAlert } from '../../platform/alert';
import { askContactsPermission, readContacts } from '../../platform/contacts';
import { err } from '../../kit/widgets';
import { AddPlayer, contactEntries, listedContacts, pickFromContacts } from './AddPlayer';

// The real module is spread in so that ApiError stays the real class, the same one for the test
// and the screen. knownPlayer relies on `instanceof`, and an automatic mock would break that
// check.
jest.mock('../../services/api', () => ({ ...jest.requireActual('../../services/api'), api: jest.fn() }));
// Only `err` is replaced; the inputs and buttons stay real, because the tests type into them and
// press them.
jest.mock('../../kit/widgets', () => ({ ...jest.requireActual('../../kit/widgets'), err: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/contacts', () => ({ askContactsPermission: jest.fn(), readContacts: jest.fn() }));
const apiMock = api as jest.MockedFunction<typeof api>;
const errMock = err as jest.Mock;
const alertMock = showAlert as jest.Mock;

// mockReset drops queued answers and implementations as well as recorded calls, so an unused
// `mockRejectedValueOnce` cannot leak into the next test.
beforeEach(() => {
  apiMock.mockReset();
  errMock.mockReset();
  alertMock.mockReset();
});

describe('contacts to entries', () => {
  it('takes a name and the first number that leaves ten digits, one entry per number, by name', () => {
    // Zoya's twelve digits 919876543210 are cut to the last ten. Anil's first number has six
    // digits and is passed over; the second has eleven, 09123456789, and loses its leading 0. The
    // third contact repeats Zoya's number, and the last three lack a name, a number or enough
    // digits.
    const entries = contactEntries([
      { id: '1', name: 'Zoya', phones: ['+91 98765-43210'] },
      { id: '2', firstName: 'Anil', lastName: 'Kumar', phones: ['123456', '(0)91234 56789'] },
      { id: '3', name: 'Later Same Number', phones: ['9876543210'] },
      { id: '4', phones: ['9000000001'] },
      { id: '5', name: 'No Number', phones: [] },
      { id: '6', name: 'Short', phones: ['12345'] },
    ]);
    expect(entries).toEqual([
      { id: '2', name: 'Anil Kumar', phone: '9123456789' },
      { id: '1', name: 'Zoya', phone: '9876543210' },
    ]);
  });

  it('lists by name in any case or by number, at most 60', () => {
    const many = Array.from({ length: 75 }, (_, i) => ({ id: `c${i}`, name: `Person ${i}`, phone: `90000000${String(i).padStart(2, '0')}` }));
    expect(listedContacts(many, '')).toHaveLength(60);
    // Matches 7 and 70 to 74: the entries stop at Person 74.
    expect(listedContacts(many, 'PERSON 7').map((c) => c.id)).toEqual(['c7', 'c70', 'c71', 'c72', 'c73', 'c74']);
    // Entry 3 has the number 9000000003 and entries 30 to 39 start 900000003, so eleven numbers
    // contain the typed digits.
    expect(listedContacts(many, '0000003').map((c) => c.id)).toEqual(['c3', 'c30', 'c31', 'c32', 'c33', 'c34', 'c35', 'c36', 'c37', 'c38', 'c39']);
  });

  it.each([
    ['a refused permission', false, [], 'Contacts permission was declined'],
    [
      'no usable contact',
      true,
      [
        { name: 'A', phones: ['123'] },
        { name: 'B', phones: [] },
      ],
      'Found 2 contacts, but none with a 10-digit mobile number.',
    ],
  ])('tells the user about %s', async (_w, granted, contacts, message) => {
    (askContactsPermission as jest.Mock).mockResolvedValue(granted);
    (readContacts as jest.Mock).mockResolvedValue(contacts);
    expect(await pickFromContacts()).toBeNull();
    expect(errMock).toHaveBeenCalledWith({ message });
  });
});

describe('adding a player', () => {
  const fill = () => {
    fireEvent.changeText(screen.getByTestId('add-name'), 'Kavya Menon');
    fireEvent.changeText(screen.getByTestId('add-phone'), '98123 45672');
    fireEvent.changeText(screen.getByTestId('add-city'), 'Thrissur');
  };
  // The body carries the person holding the number, which is where knownPlayer looks. The two
  // cases that use it with and without a tournament show that the offer also depends on `tid`.
  const known = new ApiError(409, 'Somebody is already on Vendaro with that number.', 'PHONE_TAKEN', { user: { id: 'u9', name: 'Kavya M' } });

  it.each([
    ['without a tournament, added: the screen closes', undefined, () => Promise.resolve({ user: { id: 'n' } }), { back: 1, banner: null, alert: 0, err: 0 }],
    [
      'with one, invited: the server’s message in the ok tone',
      't1',
      () => Promise.resolve({ invite: { sent: true, message: 'Kavya Menon was invited.' } }),
      { back: 0, banner: 'Kavya Menon was invited.', alert: 0, err: 0 },
    ],
    ['with one, no message: who was added', 't1', () => Promise.resolve({}), { back: 0, banner: 'Kavya Menon was added', alert: 0, err: 0 }],
    ['with one, a known number: the invitation offer', 't1', () => Promise.reject(known), { back: 0, banner: null, alert: 1, err: 0 }],
    ['without one, a known number: only the message', undefined, () => Promise.reject(known), { back: 0, banner: null, alert: 0, err: 1 }],
  ])('%s', async (_w, tid, answer, want) => {
    apiMock.mockImplementation(answer as never);
    const back = jest.fn();
    render(<AddPlayer tid={tid} back={back} />);
    fill();
    await act(async () => fireEvent.press(screen.getByTestId('add-submit')));
    // The phone keeps its space, since the form is sent as typed. `tournamentId` has to be
    // missing, not undefined, in what the screen builds without a tournament.
    expect(apiMock).toHaveBeenCalledWith('/users', {
      method: 'POST',
      body: { name: 'Kavya Menon', phone: '98123 45672', city: 'Thrissur', ...(tid ? { tournamentId: tid } : {}) },
    });
    expect(back).toHaveBeenCalledTimes(want.back);
    // An absent banner is turned into null so that one comparison serves both the cases with a
    // banner and those without.
    expect(screen.queryByTestId('add-banner')?.props.children ?? null).toBe(want.banner);
    expect(alertMock).toHaveBeenCalledTimes(want.alert);
    expect(errMock).toHaveBeenCalledTimes(want.err);
    if (want.banner) expect(screen.getByTestId('add-name').props.value).toBe('');
  });

  it('invites the known player from the offer and empties the form', async () => {
    // Two answers in order: the first request hits the taken number, the second is the invitation.
    // `sent: false` still shows the message and empties the form.
    apiMock.mockRejectedValueOnce(known).mockResolvedValueOnce({ invite: { sent: false, message: 'Kavya M was already invited.' } });
    render(<AddPlayer tid="t1" back={jest.fn()} />);
    fill();
    await act(async () => fireEvent.press(screen.getByTestId('add-submit')));
    expect(alertMock.mock.calls[0][1]).toBe('Kavya M is already on Vendaro with that number. Invite them to this tournament?');
    // The third argument of showAlert is the list of buttons, and the second button is "Invite";
    // reordering the buttons breaks this line.
    await act(async () => alertMock.mock.calls[0][2][1].onPress());
    expect(apiMock).toHaveBeenLastCalledWith('/tournaments/t1/invite', { method: 'POST', body: { userId: 'u9' } });
    expect(screen.getByTestId('add-banner').props.children).toBe('Kavya M was already invited.');
    expect(screen.getByTestId('add-phone').props.value).toBe('');
  });

  it('copies a picked contact into the form and keeps the city', async () => {
    (askContactsPermission as jest.Mock).mockResolvedValue(true);
    (readContacts as jest.Mock).mockResolvedValue([{ id: 'c', name: 'Anil Kumar', phones: ['9123456789'] }]);
    render(<AddPlayer back={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('add-city'), 'Pune');
    await act(async () => fireEvent.press(screen.getByTestId('add-contacts')));
    expect(screen.getByText('1 with a mobile number')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contact-9123456789'));
    expect(screen.getByTestId('add-name').props.value).toBe('Anil Kumar');
    expect(screen.getByTestId('add-phone').props.value).toBe('9123456789');
    expect(screen.getByTestId('add-city').props.value).toBe('Pune');
  });
});
