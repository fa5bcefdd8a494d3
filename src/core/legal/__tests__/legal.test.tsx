/*
 * Checks the legal texts from the inside out: cutting a line into runs, drawing rows and opening
 * links, the wording built from the bundled content, the card's size, and finally the whole dialog
 * shown through the real overlay. The document checks read the content supplied with the build, so
 * they also guard that file's completeness. The last group runs on fake timers and drives the
 * closing transition by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { systemScheduler } from '@/platform/adapters/systemScheduler';
import { MotionScope } from '@/core/ui/motion';
import { MotionSettings } from '@/core/ui/MotionSettings';
import { AppOverlay } from '@/core/ui/overlay/AppOverlay';
import { AppOverlayContext } from '@/core/ui/overlay/AppOverlayContext';
import { CONFIRM_DIALOG_TRANSITION_MS } from '@/core/ui/overlay/DialogController';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { showAgreementModal } from '@/core/legal/showAgreementModal';
import { buildLegalInlineSpans, LEGAL_LINK_COLOR } from '@/core/legal/buildLegalInlineSpans';
import { agreementCardSize } from '@/core/legal/AgreementModal';
import { privacyPolicyDocument, userAgreementDocument } from '@/core/legal/legalDocuments';
import { LegalLinkOpenerContext, LegalTextView } from '@/core/legal/LegalTextView';

const style = { fontSize: 13, color: '#444444' };

/** Runs as text, with "b" for bold and "l" for links. */
function runs(line: string): string[] {
  // The link test comes first, so a link is labelled "l" whatever its weight; bold is recognised
  // by the weight 600 that the span builder sets.
  return buildLegalInlineSpans(line, style).map((s) =>
    s.link !== undefined ? `l:${s.text}` : s.style.fontWeight === '600' ? `b:${s.text}` : s.text,
  );
}

describe('buildLegalInlineSpans', () => {
  // The cases pin the edges of the markup: a link ends only at white space, so the full stop and
  // the words right behind it stay part of the address; a lone "**" is ordinary text; only http
  // and https addresses become links; an empty line yields no runs.
  it.each([
    ['**1.1 注册信息**', ['b:1.1 注册信息']],
    ['前 **粗** 中 **体** 后', ['前 ', 'b:粗', ' 中 ', 'b:体', ' 后']],
    ['见 https://a.example/p。随后', ['见 ', 'l:https://a.example/p。随后']],
    ['见 http://a.example/p 或', ['见 ', 'l:http://a.example/p', ' 或']],
    ['**粗** https://a.example', ['b:粗', ' ', 'l:https://a.example']],
    ['单个 ** 星号', ['单个 ** 星号']],
    ['ftp://a.example 不是链接', ['ftp://a.example 不是链接']],
    ['', []],
  ])('%j', (line, expected) => expect(runs(line)).toEqual(expected));

  it('gives links the blue underline and the address to open', () => {
    const [link] = buildLegalInlineSpans('https://a.example/x', style);
    // The whole span is compared, so the base style must survive under the link's colour and
    // underline.
    expect(link).toEqual({
      text: 'https://a.example/x',
      link: 'https://a.example/x',
      style: {
        ...style,
        color: LEGAL_LINK_COLOR,
        textDecorationLine: 'underline',
        textDecorationColor: LEGAL_LINK_COLOR,
      },
    });
  });
});

describe('LegalTextView', () => {
  it('renders "- " and "* " lines as the same bullet row, keeps "•  " lines plain, and opens links outside', () => {
    const opened: string[] = [];
    render(
      <LegalLinkOpenerContext.Provider value={(url) => opened.push(url)}>
        <LegalTextView text={'- 甲\n* 乙\n•  丙\n\n隐私政策：https://a.example/p'} style={style} />
      </LegalLinkOpenerContext.Provider>,
    );
    // Two and not three: the "•  丙" line is drawn as one text including its mark, so it does not
    // match the bare bullet string.
    expect(screen.getAllByText('•  ')).toHaveLength(2);
    expect(screen.getByText('甲')).toBeTruthy();
    expect(screen.getByText('乙')).toBeTruthy();
    expect(screen.getByText('•  丙')).toBeTruthy();
    // The opener from the context takes the tap, which lets the test run without a platform behind
    // it.
    fireEvent.press(screen.getByTestId('legal-link-https://a.example/p'));
    expect(opened).toEqual(['https://a.example/p']);
  });
});

describe('legal documents', () => {
  it('carry their fixed headings, contact lines and dates only on the privacy policy', () => {
    expect(userAgreementDocument.sections.map((s) => s.heading)).toHaveLength(8);
    expect(userAgreementDocument.sections[7]?.heading).toBe('八、法律适用与争议解决');
    expect(userAgreementDocument.datesLine).toBe('');
    expect(privacyPolicyDocument.title).toBe('隐私政策声明');
    // Index 2 and not 1, because the unnumbered location heading sits between the first and second
    // numbered ones.
    expect(privacyPolicyDocument.sections[2]?.heading).toBe('二、第三方 SDK 信息');
    expect(privacyPolicyDocument.datesLine).toMatch(/^更新日期：.+\u3000生效日期：.+$/);
    for (const doc of [userAgreementDocument, privacyPolicyDocument]) {
      expect(doc.contactLine).toMatch(/^邮箱：\S+\u3000客服电话：\S+$/);
      expect(doc.addressLine).toMatch(/^地址：\S/);
      // A body missing from the content is filled in as an empty string, so this is the check that
      // notices a section list that is too short.
      expect(doc.sections.every((s) => s.body.trim() !== '')).toBe(true);
    }
  });

  // 360 - 48 = 312 stays under the cap, while 480 - 48 = 432 is cut to 345.
  it.each([
    [360, 800, 312],
    [480, 800, 345],
  ])('a screen %d by %d gives a card %d wide', (width, height, cardWidth) => {
    expect(agreementCardSize({ width, height })).toEqual({ width: cardWidth, height: height * 0.78 });
  });
});

describe('showAgreementModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['privacy', '隐私政策声明', true],
    ['user', '用户协议', false],
  ] as const)('shows the %s document over a 45 %% barrier until its back button', async (type, title, dated) => {
    const overlay = new AppOverlay({ scheduler: systemScheduler });
    render(
      <MotionScope settings={new MotionSettings(false, true)}>
        <AppOverlayContext.Provider value={overlay}>
          <OverlayHost />
        </AppOverlayContext.Provider>
      </MotionScope>,
    );
    // The starting value satisfies the compiler, which cannot see that the callback given to `act`
    // runs at once and assigns the real promise.
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = showAgreementModal(overlay, type);
    });
    expect(screen.getByTestId('agreement-modal-title')).toHaveTextContent(title);
    // Only the privacy policy has a dates line, and the card leaves the element out altogether
    // when the line is empty.
    expect(screen.queryByTestId('agreement-dates-line') !== null).toBe(dated);
    expect(screen.getByTestId('vyl-dialog-barrier')).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.45)' });
    // The order matters. The press pops the dialog and settles the promise without any timer
    // having to run, so it can be awaited while time stands still. Only then is the transition
    // played out, after which the card must be gone.
    fireEvent.press(screen.getByTestId('close-agreement-modal'));
    await shown;
    act(() => jest.advanceTimersByTime(CONFIRM_DIALOG_TRANSITION_MS));
    expect(screen.queryByTestId('agreement-modal-card')).toBeNull();
  });
});
