/*
 * Mounts the survey list and the wish form on their own, without a route, and checks what they
 * post and how they show the reply. Each test installs its fake replies before rendering, since
 * the surveys load on mount. Replies with an error status matter as much as good ones here,
 * because they decide whether the user's choices or text survive for another try.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { EventSurveys } from '@/features/events/EventSurveys';
import { WishForm } from '@/features/events/WishForm';
import { fakeService, type Reply } from '@/test-utils/fakeService';
import { renderWithProviders } from '@/test-utils/render';

const SURVEYS = 'GET /api/events/EV1/surveys';
/**
 * The `s1` in this path is the id of `survey` below; the two have to change together.
 */
const ANSWER = 'POST /api/events/EV1/surveys/s1';
const WISHES = 'POST /api/events/EV1/wishes';

/**
 * The id is part of every option label, so "q1 evet" and "q2 evet" name different radios and a
 * query by name finds exactly one.
 */
const question = (id: string) => ({
  id,
  text: `Soru ${id}`,
  options: [
    { id: `${id}a`, text: `${id} evet` },
    { id: `${id}b`, text: `${id} hayır` },
  ],
});
const survey = { id: 's1', title: 'Menü anketi', answered: false, questions: [question('q1'), question('q2'), question('q3')] };

async function render(ui: React.ReactElement) {
  renderWithProviders(ui);
  // Lets the first load settle, so the tests see its result and not the waiting state.
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.setItem('quelvia.lang', 'tr');
});

describe('EventSurveys', () => {
  // A function and not a stored element: the button changes between disabled and enabled, so it is
  // looked up again for each check.
  const send = () => screen.getByRole('button', { name: 'Gönder' });

  it('keeps "Gönder" disabled until every question has a choice, then sends the choices', async () => {
    const net = fakeService({ [SURVEYS]: { body: { surveys: [survey] } }, [ANSWER]: { body: {} } });
    await render(<EventSurveys code="EV1" />);
    fireEvent.press(screen.getByRole('radio', { name: 'q1 evet' }));
    fireEvent.press(screen.getByRole('radio', { name: 'q2 evet' }));
    // A second choice of the same question replaces the first, so it still counts once.
    fireEvent.press(screen.getByRole('radio', { name: 'q2 hayır' }));
    // Three presses have been made but two questions answered, so counting presses would enable
    // the button too early.
    expect(send()).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'q3 evet' }));
    expect(send()).toBeEnabled();
    await act(async () => fireEvent.press(send()));
    // q2 is sent as `q2b`, the later choice, and the three answers go out in a single request.
    expect(net.to(ANSWER).map((r) => r.body)).toEqual([{ answers: { q1: 'q1a', q2: 'q2b', q3: 'q3a' } }]);
    expect(screen.getByText('Yanıtın alındı, teşekkürler.')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it.each([
    ['reads 409 as answered', { status: 409, body: { error: 'already' } }, true],
    ['leaves the survey open after another refusal', { status: 500, body: { error: 'boom' } }, false],
  ])('%s', async (_case, reply, answered) => {
    // With one question, a single press is enough to enable sending.
    fakeService({ [SURVEYS]: { body: { surveys: [{ ...survey, questions: [question('q1')] }] } }, [ANSWER]: reply as Reply });
    await render(<EventSurveys code="EV1" />);
    fireEvent.press(screen.getByRole('radio', { name: 'q1 hayır' }));
    await act(async () => fireEvent.press(send()));
    expect(screen.queryByText('Yanıtın alındı, teşekkürler.') !== null).toBe(answered);
    if (!answered) {
      // After a 500 the choice stays checked and the button works again, so the user can retry
      // without answering anew. The service's own error text is not shown.
      expect(send()).toBeEnabled();
      expect(screen.getByRole('radio', { name: 'q1 hayır' })).toBeChecked();
      expect(screen.queryByText('boom')).toBeNull();
    }
  });

  it('shows a survey answered before as answered', async () => {
    fakeService({ [SURVEYS]: { body: { surveys: [{ ...survey, answered: true }] } } });
    await render(<EventSurveys code="EV1" />);
    const card = screen.getByTestId('survey-s1');
    expect(within(card).getByText('Yanıtın alındı, teşekkürler.')).toBeTruthy();
    expect(within(card).queryByRole('button')).toBeNull();
  });

  it.each([
    ['no surveys', { body: { surveys: [] } }],
    ['a failed load', { status: 0 }],
  ])('is blank for %s', async (_case, reply) => {
    fakeService({ [SURVEYS]: reply as Reply });
    await render(<EventSurveys code="EV1" />);
    // The providers still render a container, so blank means a container without children. A
    // failed load looks the same as having no surveys: no error is shown.
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});

describe('WishForm', () => {
  const box = () => screen.getByPlaceholderText('Örn. Şu şarkıyı çalar mısınız? / Fotoğraflar ne zaman paylaşılır?');
  const send = () => screen.getByRole('button', { name: 'Gönder' });

  // The form starts closed, and pressing its prompt opens it. `box` finds nothing before that.
  async function openForm() {
    await render(<WishForm code="EV1" />);
    fireEvent.press(screen.getByText('Etkinlik sahibine bir istek veya dileğini yaz…'));
  }

  // Runs even when an expectation fails, so a fake clock cannot leak into the next test.
  afterEach(() => jest.useRealTimers());

  it('cannot send spaces only', async () => {
    const net = fakeService();
    await openForm();
    fireEvent.changeText(box(), '   ');
    expect(send()).toBeDisabled();
    // The press is tried despite the disabled state; the request count then shows that nothing
    // left the form.
    await act(async () => fireEvent.press(send()));
    expect(net.to(WISHES)).toHaveLength(0);
  });

  it('sends the text trimmed, empties the box and shows "Gönderildi" for four seconds', async () => {
    // The fake clock goes in before the form sends, so the timer that hides the confirmation runs
    // on it.
    jest.useFakeTimers();
    const net = fakeService({ [WISHES]: { body: {} } });
    await openForm();
    fireEvent.changeText(box(), '  Halay çalın  ');
    await act(async () => fireEvent.press(send()));
    expect(net.to(WISHES).map((r) => r.body)).toEqual([{ body: 'Halay çalın' }]);
    expect(box().props.value).toBe('');
    expect(screen.getByText('Gönderildi')).toBeTruthy();
    // 3900 ms is just short of the limit and the next 100 ms reach 4000, which pins the duration
    // from both sides.
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Gönderildi')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Gönderildi')).toBeNull();
  });

  // Status 0 comes without a body, so there is no service text to show and the form uses its own.
  it.each([
    ['the service\'s text', { status: 400, body: { error: 'Çok uzun' } }, 'Çok uzun'],
    ['"Gönderilemedi." without one', { status: 0 }, 'Gönderilemedi.'],
  ])('shows %s on a refusal and keeps the text', async (_case, reply, message) => {
    fakeService({ [WISHES]: reply as Reply });
    await openForm();
    fireEvent.changeText(box(), 'Halay');
    await act(async () => fireEvent.press(send()));
    expect(screen.getByText(message)).toBeTruthy();
    // The text is cleared after success alone; a refused wish stays in the box to be sent again.
    expect(box().props.value).toBe('Halay');
    expect(screen.queryByText('Gönderildi')).toBeNull();
  });

  it('keeps the text when closed and opened again', async () => {
    fakeService();
    await openForm();
    fireEvent.changeText(box(), 'Halay');
    // Closing hides the box but the form stays mounted, and the draft must still be there on
    // reopening.
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    fireEvent.press(screen.getByText('Etkinlik sahibine bir istek veya dileğini yaz…'));
    expect(box().props.value).toBe('Halay');
  });
});
