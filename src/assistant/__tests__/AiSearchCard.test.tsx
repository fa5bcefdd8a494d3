/*
 * Renders the card for a session whose answer is already in place and checks the words a user
 * reads. answeredSession() builds the session and fills in the answer by hand, without begin() or
 * an event stream; the test then finds the text nodes by their test ids and compares them with the
 * Markdown source minus its marks.
 */
import { render, screen } from '@testing-library/react-native';
import { FakeHttp, testClient } from '@/api/testing/apiFakes';
import { FakeScheduler } from '@/platform/testing/FakeScheduler';
import { DaveCard } from '@/exhibitions/DaveCard';
import { ExhibitionListFilter } from '@/exhibitions/ExhibitionListFilter';
import { AiAnswer, AiAnswerItem } from '@/assistant/AiAnswer';
import { AiRecommendSession } from '@/assistant/AiRecommendSession';
import { AiSearchCard } from '@/assistant/AiSearchCard';

/** A session that already holds its final answer, as the card shows it after the stream. */
function answeredSession(text: string, reasons: readonly string[]): AiRecommendSession {
  const session = new AiRecommendSession({
    apiClient: testClient(new FakeHttp()),
    filterParams: {},
    onChanged: () => undefined,
    query: ExhibitionListFilter.defaults.toQuery('汽车', 1),
    requestId: 'search_1_card',
    scheduler: new FakeScheduler(),
  });
  // Assigned directly in place of a terminal event. Each reason becomes one item with its own
  // card, ex-0, ex-1 and so on, in the order given.
  session.answer = new AiAnswer(
    text,
    reasons.map(
      (reason, i) =>
        new AiAnswerItem(DaveCard.fromJson({ publicId: `ex-${i}`, name: `展会 ${i}`, logoText: '展' }), reason),
    ),
  );
  return session;
}

describe('AiSearchCard', () => {
  it('shows the answer text and every recommendation reason without their Markdown', () => {
    const session = answeredSession('## 推荐概览\n为您挑选了**两场**展会。', [
      '与您的搜索主题高度相关，**同期论坛**聚集大量行业买家。',
      '时间临近，且有[展位补贴](https://example.invalid/subsidy)可申请。',
    ]);
    render(
      <AiSearchCard
        session={session}
        trackImpressions={false}
        onItemShown={() => undefined}
        onItemTap={() => undefined}
        onContinue={() => undefined}
      />,
    );
    expect(screen.getByTestId('search-ai-card-text')).toHaveTextContent('推荐概览\n为您挑选了两场展会。');
    // Reads the children prop itself, so the label and the reason must form one exact string. The
    // bold marks go, and the link keeps its label but loses its address.
    expect(screen.getAllByTestId('search-ai-card-reason').map((node) => node.props.children as string)).toEqual([
      '推荐理由：与您的搜索主题高度相关，同期论坛聚集大量行业买家。',
      '推荐理由：时间临近，且有展位补贴可申请。',
    ]);
  });
});
