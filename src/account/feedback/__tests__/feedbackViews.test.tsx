/*
 * Exercises the feedback form's inputs and the result modal through what a user sees and what they
 * report back. The field tests share a real TextController with the rendered component, so they
 * check both the stored text and the counter drawn from it. The modal tests build a view from
 * complete defaults plus a small override per case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextController } from '@/core/ui/TextController';
import { DiagnosticLogSwitch, FeedbackContactField, FeedbackTextArea } from '@/account/feedback/feedbackViews';
import { FeedbackSubmittedModal } from '@/account/feedback/FeedbackSubmittedModal';
import type { FeedbackResultView } from '@/account/feedback/FeedbackPageState';

describe('the feedback fields', () => {
  it('counts what was typed, blanks included, and refuses the 2001st character', () => {
    const controller = new TextController();
    render(
      <FeedbackTextArea
        controller={controller}
        hint="h"
        maxLength={2000}
        minHeight={140}
        inputTestID="in"
        countTestID="count"
      />,
    );
    // Blanks at both ends and in the middle count: blank, a, blank, b, blank makes 5.
    fireEvent.changeText(screen.getByTestId('in'), ' a b ');
    expect(screen.getByTestId('count')).toHaveTextContent('5/2000');
    // The event hands all 2001 characters straight to onChangeText, so the 2000 that remain come
    // from the handler's own slice.
    fireEvent.changeText(screen.getByTestId('in'), 'x'.repeat(2001));
    expect(controller.text).toHaveLength(2000);
    expect(screen.getByTestId('count')).toHaveTextContent('2000/2000');
  });

  it('keeps a contact to 128 characters', () => {
    const controller = new TextController();
    render(<FeedbackContactField controller={controller} maxLength={128} testID="contact" />);
    fireEvent.changeText(screen.getByTestId('contact'), 'y'.repeat(129));
    expect(controller.text).toHaveLength(128);
  });

  it('the switch row reports the opposite value', () => {
    const changes: boolean[] = [];
    // The value stays true throughout because the callback only records; the press must therefore
    // report false, the negation of the current prop.
    render(<DiagnosticLogSwitch value onChanged={(v) => void changes.push(v)} />);
    fireEvent.press(screen.getByRole('switch', { name: '同时上传诊断日志' }));
    expect(changes).toEqual([false]);
  });
});

describe('FeedbackSubmittedModal', () => {
  // Overrides are spread last so they win over the defaults; a case names just the fields it
  // changes.
  const view = (over: Partial<FeedbackResultView>): FeedbackResultView => ({
    diagnosticMode: false,
    feedbackNo: 'FB000042',
    logMissing: false,
    retry: null,
    copy: () => undefined,
    ...over,
  });

  it.each<[string, Partial<FeedbackResultView>, RegExp, boolean]>([
    ['feedback, complete', {}, /反馈已提交/, false],
    ['feedback, log missing', { logMissing: true, retry: () => undefined }, /诊断日志暂未上传/, true],
    ['diagnostic log, uploaded', { diagnosticMode: true }, /诊断日志已上传/, false],
    [
      'diagnostic log, not uploaded',
      { diagnosticMode: true, logMissing: true, retry: () => undefined },
      /诊断日志未上传/,
      true,
    ],
  ])('%s', (_label, over, text, retry) => {
    render(<FeedbackSubmittedModal view={view(over)} onDone={() => undefined} />);
    expect(screen.getByTestId('feedback-submitted-modal')).toHaveTextContent(text);
    expect(screen.getByTestId('feedback-ticket-code')).toHaveTextContent('FB000042');
    // A retry callback of null must leave the button out altogether, not show it disabled.
    expect(screen.queryByTestId('retry-log-upload-button') !== null).toBe(retry);
  });
});
