/*
 * Builds one scrolling page from titled sections: controls, icons, states and overlays defined
 * here, and the card, feed, assistant, subsidy and share galleries from their own modules.
 * Controls, States and Overlays hold their own state, so a tap in one of them does not redraw the
 * whole page. Toasts and dialogs are requested through useAppOverlay. Results of dialogs come back
 * as promises and are printed as text, where a person or a UI test can read them.
 */
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CachedImage } from '@/core/images/CachedImage';
import { base64Encode, utf8Encode } from '@/platform/codec';
import { ExposureTracker } from '@/core/telemetry/exposure/ExposureTracker';
import { ActionButton } from '@/core/ui/ActionButton';
import { AgreementLinkChip } from '@/core/ui/AgreementLinkChip';
import { DecorativeCircle } from '@/core/ui/DecorativeCircle';
import { EmptyStateView } from '@/core/ui/EmptyStateView';
import { GroupedList } from '@/core/ui/GroupedList';
import { VYL_ICON_TABLE } from '@/core/ui/icons/iconTable';
import { VylIcon } from '@/core/ui/icons/VylIcon';
import { LabeledFormField } from '@/core/ui/LabeledFormField';
import { LoadingIndicator } from '@/core/ui/LoadingIndicator';
import { LoadingView } from '@/core/ui/LoadingView';
import { ModalActionButton } from '@/core/ui/ModalActionButton';
import { ConfirmDialog } from '@/core/ui/overlay/ConfirmDialog';
import { useAppOverlay } from '@/core/ui/overlay/AppOverlayContext';
import { OverlayHost } from '@/core/ui/overlay/OverlayHost';
import { MapAppChooser } from '@/device/maps/MapAppChooser';
import type { WebViewMapProvider } from '@/device/maps/MapLaunchRequest';
import { ToastConfig } from '@/core/ui/overlay/ToastView';
import { PulseAnimation } from '@/core/ui/PulseAnimation';
import { RoundBackButton } from '@/core/ui/RoundBackButton';
import { RoundedCard } from '@/core/ui/RoundedCard';
import { SelectableChip } from '@/core/ui/SelectableChip';
import { SettingsEntryRow } from '@/core/ui/SettingsEntryRow';
import { DaveCardSkeleton, SkeletonBox, SkeletonList } from '@/core/ui/Skeletons';
import { SubPageScaffold } from '@/core/ui/SubPageScaffold';
import { TextController } from '@/core/ui/TextController';
import { colors } from '@/core/ui/theme';
import { VylButton } from '@/core/ui/VylButton';
import { VylTextField } from '@/core/ui/VylTextField';
import { AiCardGallery } from './AiCardGallery';
import { ExhibitionCardGallery } from './ExhibitionCardGallery';
import { FeedGallery } from './FeedGallery';
import { ShareGallery } from './ShareGallery';
import { SubsidyGallery } from './SubsidyGallery';

/**
 * An embedded picture that loads without a network. Its 160 by 100 size equals the size the image
 * section gives to CachedImage, so the "cover" fit has nothing to crop. The text is encoded to
 * UTF-8 first because base64 takes bytes.
 */
const PICTURE =
  'data:image/svg+xml;base64,' +
  base64Encode(
    utf8Encode(
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="100"><rect width="160" height="100" fill="#EAF2FF"/><circle cx="50" cy="50" r="28" fill="#0052D4"/><rect x="92" y="30" width="44" height="40" rx="6" fill="#0266FF"/></svg>',
    ),
  );

/**
 * The name goes into the testID and the title onto the screen, so a title can be reworded without
 * touching what tests look for. Names have to be unique on the page, and that includes "feed-ad"
 * and "feed-list", which FeedGallery puts behind the same prefix.
 */
function Section({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  // The scroll view has no side padding, so the title and the content each set a margin of 16
  // themselves. Content placed in the page outside a Section runs to the edges unless it sets its
  // own.
  return (
    <View testID={`gallery-section-${name}`} style={{ marginTop: 20 }}>
      <Text style={{ fontSize: 13, fontWeight: '600', color: colors.grey500, marginBottom: 10, marginHorizontal: 16 }}>
        {title}
      </Text>
      <View style={{ marginHorizontal: 16 }}>{children}</View>
    </View>
  );
}

/**
 * Wraps by default, so a row of buttons too wide for the screen continues on a second line. The
 * row of modal buttons passes wrap={false} to keep its three buttons side by side on one line. The
 * gap applies between wrapped lines as well as between neighbours.
 */
const Row = ({ children, wrap = true }: { children: ReactNode; wrap?: boolean }) => (
  <View
    style={{
      flexDirection: 'row',
      flexWrap: wrap ? 'wrap' : 'nowrap',
      gap: 10,
      alignItems: 'center',
      marginBottom: 10,
    }}
  >
    {children}
  </View>
);

/**
 * Draws one cell per pair of icon name and style, so an icon with two styles takes two cells.
 * Untinted cells pass undefined as the colour, which leaves the choice to VylIcon; tinted cells
 * pass the brand colour. The page shows both grids, one below the other, for comparison.
 */
function IconGrid({ tinted }: { tinted: boolean }) {
  const cells: ReactNode[] = [];
  // Walks the icon table itself, so an icon added there appears here without a change to the
  // gallery, in the order of the table. An entry with an empty list of styles would produce no
  // cell.
  for (const [name, definition] of VYL_ICON_TABLE) {
    for (const style of definition.styles) {
      // The key joins name and style because the name alone would repeat for an icon with several
      // styles, and React needs distinct keys among siblings. The caption makes the same
      // distinction: the filled form gets "·f" after its name, any other style shows the bare
      // name.
      cells.push(
        <View key={`${name}-${style}`} style={{ width: 70, alignItems: 'center', marginBottom: 8 }}>
          <VylIcon name={name} style={style} size={24} color={tinted ? colors.brand : undefined} />
          <Text numberOfLines={1} style={{ fontSize: 9, color: colors.grey500, marginTop: 3 }}>
            {style === 'filled' ? `${name}·f` : name}
          </Text>
        </View>,
      );
    }
  }
  // Cells are 70 wide and wrap. On a screen 360 wide, the section's margins leave 360 - 32 = 328,
  // so four cells (280) fit on a line and a fifth (350) moves to the next.
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap' }}>{cells}</View>;
}

/**
 * Shows the pressable and editable parts of the kit. An empty handler is not the same as a missing
 * one: one VylButton has no onPress at all, another has a handler together with disabled, and the
 * rest have a handler and are not disabled. Dropping an "unneeded" empty handler would therefore
 * turn that sample into the case without a handler. The last settings row likewise has neither
 * handler nor chevron.
 */
function Controls() {
  const overlay = useAppOverlay();
  // One flag drives both chips, as chip and !chip, so exactly one of them is selected. Both
  // handlers flip it, so a press on the selected chip also moves the selection to the other.
  const [chip, setChip] = useState(true);
  // Counts the presses that the version row passes on although it is marked interactive={false}.
  // The number is part of the row's value: "1.14.0 (0)" at first, "1.14.0 (2)" after two. The
  // update starts from the previous count, so quick presses are not lost.
  const [versionTaps, setVersionTaps] = useState(0);
  // Controllers are created once, in the state initialiser. Created in the render body, they would
  // be replaced at each redraw, for instance after a press on a chip, and the typed text would go
  // with them. This one starts empty, so the field has no text and its hint applies.
  const [email] = useState(() => new TextController(''));
  // Starts with text, so the field is seen filled and next to its trailing button.
  const [code] = useState(() => new TextController('123456'));
  // Gives the labelled field its text through a controller, while the phone field below it takes a
  // plain initialValue and is not enabled. The section thus covers both ways of setting the first
  // text.
  const [nickname] = useState(() => new TextController('沐岚'));
  // GroupedList receives its rows as an array property, so the elements need keys of their own,
  // "a" to "d". A row added there needs another distinct key.
  return (
    <>
      <Section name="buttons" title="VylButton">
        <Row>
          <VylButton label="主要按钮" onPress={() => overlay.showToast('主要按钮')} size="small" />
          <VylButton label="描边按钮" onPress={() => undefined} variant="outlined" size="small" />
          <VylButton label="浅色按钮" onPress={() => undefined} variant="tinted" size="small" />
          <VylButton label="不可用" size="small" />
        </Row>
        <Row>
          <VylButton label="中号" onPress={() => undefined} size="medium" />
          <VylButton label="大号" onPress={() => undefined} size="large" variant="outlined" />
          <VylButton label="禁用" onPress={() => undefined} disabled size="medium" variant="tinted" />
        </Row>
        <VylButton label="通栏按钮" onPress={() => undefined} fullWidth />
      </Section>
      <Section name="pressables" title="Pressable controls">
        <Row>
          <RoundBackButton onPress={() => overlay.showToast('返回')} />
          <SelectableChip label="全部行业" selected={chip} onPress={() => setChip(!chip)} />
          <SelectableChip label="机械制造" selected={!chip} onPress={() => setChip(!chip)} />
          <AgreementLinkChip label="《用户协议》" onPress={() => overlay.showToast('用户协议')} />
        </Row>
        <Row wrap={false}>
          <ModalActionButton label="取消" onPress={() => undefined} />
          <ModalActionButton label="确定" primary onPress={() => undefined} />
          <ModalActionButton label="注销" primary danger onPress={() => undefined} />
        </Row>
        <View style={{ gap: 10 }}>
          <ActionButton
            label="提交反馈"
            height={50}
            fontSize={15}
            enabled
            onPress={() => overlay.showToast('已提交', { success: true })}
          />
          <ActionButton label="提交反馈" height={50} fontSize={15} enabled={false} onPress={() => undefined} />
        </View>
      </Section>
      <Section name="rows" title="SettingsEntryRow · GroupedList">
        <GroupedList
          items={[
            <SettingsEntryRow
              key="a"
              testID="clear-cache-entry"
              title="清除缓存"
              value="12.3 MB"
              tabularFigures
              chevron
              onPress={() => undefined}
            />,
            <SettingsEntryRow key="b" title="账号与安全" chevron onPress={() => undefined} />,
            <SettingsEntryRow
              key="c"
              title="当前版本"
              value={`1.14.0 (${versionTaps})`}
              interactive={false}
              onPress={() => setVersionTaps((n) => n + 1)}
            />,
            <SettingsEntryRow key="d" title="注销账号" titleColor={colors.danger} />,
          ]}
        />
      </Section>
      <Section name="fields" title="VylTextField · LabeledFormField">
        <View style={{ gap: 12 }}>
          <VylTextField label="邮箱" hint="请输入邮箱地址" controller={email} keyboardType="email-address" />
          <VylTextField
            label="验证码"
            hint="请输入验证码"
            controller={code}
            keyboardType="number-pad"
            trailing={<VylButton label="发送验证码" onPress={() => undefined} size="small" variant="tinted" />}
          />
          <LabeledFormField label="昵称" controller={nickname} hint="请输入昵称" />
          <LabeledFormField label="手机号" initialValue="138****0000" enabled={false} />
        </View>
      </Section>
    </>
  );
}

function States() {
  const overlay = useAppOverlay();
  // Goes from false to true and is not set back while the page is mounted. The tracker is given a
  // ratio of 0.25 and 200 ms as its thresholds; when it calls back, the text and its colour
  // change. A repeated call sets true again and changes nothing.
  const [exposed, setExposed] = useState(false);
  // Components made to fill or overhang their surroundings are put in boxes of fixed height with
  // overflow hidden: 220 for the full-screen loader, 260 for the card skeletons, 120 for the
  // circles. The circle of 160 placed at -60, -60 shows a corner of 100 by 100. The one of 180 at
  // bottom -70 and left -50 shows 110 by 130. Among the images, the second has an address of
  // blanks and prints its error under its own testID.
  return (
    <>
      <Section name="empty" title="EmptyStateView">
        <RoundedCard>
          <EmptyStateView title="暂无搜索结果" variant="standard" testID="list-empty-image" />
        </RoundedCard>
        <View style={{ height: 12 }} />
        <RoundedCard>
          <EmptyStateView
            title="加载失败"
            description="请检查网络连接后重试"
            actionLabel="重新加载"
            onAction={() => overlay.showToast('重新加载')}
            variant="homeLoadError"
          />
        </RoundedCard>
      </Section>
      <Section name="loading" title="LoadingView · LoadingIndicator">
        <Row>
          <LoadingView size="small" message="加载中" />
          <LoadingView size="medium" message="加载更多" />
          <LoadingView size="large" />
        </Row>
        <View style={{ height: 220, borderRadius: 12, overflow: 'hidden' }}>
          <LoadingView fullScreen message="页面加载中..." size="large" />
        </View>
        <View style={{ marginTop: 10, alignItems: 'center' }}>
          <LoadingIndicator message="正在加载" />
        </View>
      </Section>
      <Section name="skeletons" title="Skeletons · PulseAnimation">
        <SkeletonList />
        <View style={{ height: 12 }} />
        <PulseAnimation>
          <SkeletonBox width={160} height={17} />
        </PulseAnimation>
        <View
          style={{
            height: 260,
            marginTop: 12,
            backgroundColor: colors.pageBackground,
            borderRadius: 12,
            overflow: 'hidden',
          }}
        >
          <DaveCardSkeleton padding={{ top: 12, left: 12, right: 12 }} />
        </View>
      </Section>
      <Section name="scaffold" title="SubPageScaffold · DecorativeCircle">
        <View style={{ backgroundColor: colors.white, borderRadius: 12 }}>
          <SubPageScaffold title="首个页面" />
          <NavigationContext.Provider
            value={{ canGoBack: () => true, goBack: () => overlay.showToast('返回') } as never}
          >
            <SubPageScaffold title="设置" />
          </NavigationContext.Provider>
        </View>
        <View
          style={{
            height: 120,
            marginTop: 12,
            borderRadius: 12,
            overflow: 'hidden',
            backgroundColor: colors.consentBackground,
          }}
        >
          <View style={{ position: 'absolute', top: -60, right: -60 }}>
            <DecorativeCircle diameter={160} />
          </View>
          <View style={{ position: 'absolute', bottom: -70, left: -50 }}>
            <DecorativeCircle diameter={180} />
          </View>
        </View>
      </Section>
      <Section name="images" title="CachedImage · ExposureTracker">
        <Row>
          <CachedImage
            address={PICTURE}
            width={160}
            height={100}
            fit="cover"
            errorBuilder={(e) => <Text testID="gallery-image-failure">{`图片加载失败：${String(e)}`}</Text>}
          />
          <CachedImage
            address="  "
            width={100}
            height={100}
            errorBuilder={(e) => <Text testID="gallery-image-error">{String(e)}</Text>}
          />
        </Row>
        <ExposureTracker ratioThreshold={0.25} minDurationMs={200} onExposed={() => setExposed(true)}>
          <RoundedCard>
            <Text testID="gallery-exposure" style={{ color: exposed ? colors.brand : colors.grey500 }}>
              {exposed ? '已曝光' : '等待曝光'}
            </Text>
          </RoundedCard>
        </ExposureTracker>
      </Section>
    </>
  );
}

/**
 * Shows overlays in two ways. The buttons ask the overlay for toasts, dialogs and a bottom sheet.
 * The grey box at the end draws ToastConfig and ConfirmDialog directly as ordinary views, so their
 * looks can be checked without opening anything. The dialog drawn there gets a pop that does
 * nothing, so its buttons leave it in place, and its empty title shows the form without a heading.
 */
function Overlays() {
  const overlay = useAppOverlay();
  // Shared by the three dialog buttons, so the result that arrives last replaces the earlier one;
  // the prefix tells which dialog it came from. Confirming with true gives "确认结果：true", and
  // pop('ok') gives "对话框结果：ok". Values pass through a template string, so even null or undefined
  // would appear as a word. The empty start value makes the placeholder text show.
  const [answer, setAnswer] = useState('');
  // The dialog calls are prefixed with void because a press handler has no use for their promise,
  // and the lint rule on floating promises would otherwise refuse them. The type argument of
  // showAppDialog and showBottomSheet names the type of the result: a string given to dialog.pop,
  // or a map provider from the chooser, which receives the sheet itself and a fixed list of three
  // providers.
  return (
    <Section name="overlays" title="Toast · Dialogs">
      <Row>
        <VylButton
          testID="gallery-toast"
          label="普通提示"
          size="small"
          onPress={() => overlay.showToast('已复制到剪贴板')}
        />
        <VylButton
          testID="gallery-toast-success"
          label="成功提示"
          size="small"
          onPress={() => overlay.showToast('保存成功', { success: true })}
        />
        <VylButton
          testID="gallery-toast-loading"
          label="加载提示"
          size="small"
          onPress={() => overlay.showToast('正在唤起一键登录...', { loading: true })}
        />
        <VylButton label="关闭提示" size="small" variant="outlined" onPress={() => overlay.dismissToast()} />
      </Row>
      <Row>
        <VylButton
          testID="gallery-confirm"
          label="确认对话框"
          size="small"
          variant="tinted"
          onPress={() =>
            void overlay
              .showConfirmDialog('确定要清除缓存吗？', { title: '清除缓存', confirmLabel: '清除' })
              .then((ok) => setAnswer(`确认结果：${ok}`))
          }
        />
        <VylButton
          testID="gallery-app-dialog"
          label="应用对话框"
          size="small"
          variant="tinted"
          onPress={() =>
            void overlay
              .showAppDialog<string>((dialog) => (
                <View style={{ width: 300, backgroundColor: colors.white, borderRadius: 16, padding: 20 }}>
                  <Text style={{ fontSize: 17, fontWeight: '600', textAlign: 'center', color: colors.ink }}>
                    反馈已提交
                  </Text>
                  <Text style={{ marginTop: 8, fontSize: 14, textAlign: 'center', color: colors.grey600 }}>
                    感谢您的反馈，我们会尽快处理。
                  </Text>
                  <View style={{ flexDirection: 'row', gap: 10, marginTop: 18 }}>
                    <ModalActionButton label="关闭" onPress={() => dialog.pop('closed')} />
                    <ModalActionButton
                      testID="gallery-app-dialog-ok"
                      label="好的"
                      primary
                      onPress={() => dialog.pop('ok')}
                    />
                  </View>
                </View>
              ))
              .then((value) => setAnswer(`对话框结果：${value}`))
          }
        />
        <VylButton
          testID="gallery-map-chooser"
          label="地图选择"
          size="small"
          variant="tinted"
          onPress={() =>
            void overlay
              .showBottomSheet<WebViewMapProvider>((sheet) => (
                <MapAppChooser providers={['amap', 'baidu', 'system']} sheet={sheet} />
              ))
              .then((value) => setAnswer(`地图结果：${value}`))
          }
        />
      </Row>
      <Text testID="gallery-dialog-answer" style={{ color: colors.grey600, marginBottom: 10 }}>
        {answer || '尚无结果'}
      </Text>
      <View style={{ alignItems: 'center', gap: 10, backgroundColor: colors.grey200, borderRadius: 12, padding: 12 }}>
        <ToastConfig loading={false} success={false} message="已复制到剪贴板" layout="horizontal" />
        <ToastConfig loading success={false} message="正在唤起一键登录..." layout="horizontal" />
        <ToastConfig
          loading={false}
          success
          message="这是一条很长的提示，用来看看超过两行时是否会被截断并以省略号结尾，第三行不应出现在这里"
          layout="horizontal"
        />
        <ConfirmDialog
          title=""
          message="确定要退出登录吗？"
          cancelLabel="取消"
          confirmLabel="退出"
          dialog={{ pop: () => undefined }}
        />
      </View>
    </Section>
  );
}

/** Every control, state and dialog of the view kit on one page. */
export function KitGallery() {
  // SafeAreaProvider is outermost, so components on the page and in the overlays can read the
  // insets. OverlayHost follows the scroll view as a sibling: it does not scroll with the content,
  // and a later sibling is painted above an earlier one. Moving it inside would make it part of
  // the scrolled content. The bottom padding of 120 lets the last section scroll clear of the
  // lower edge. FeedGallery stands without a Section because it brings two of its own.
  return (
    <SafeAreaProvider>
      <View testID="vyl-gallery" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
        <ScrollView testID="vyl-gallery-scroll" contentContainerStyle={{ paddingBottom: 120 }}>
          <Text style={{ fontSize: 20, fontWeight: '700', color: colors.ink, margin: 16, marginBottom: 0 }}>
            视图组件库
          </Text>
          <Controls />
          <Section name="icons" title="VylIcon (own colours, then tinted)">
            <IconGrid tinted={false} />
            <IconGrid tinted />
          </Section>
          <States />
          <Section name="exhibition-cards" title="DaveCardView">
            <ExhibitionCardGallery />
          </Section>
          <Overlays />
          <FeedGallery />
          <Section name="ai-card" title="AiSearchCard">
            <AiCardGallery />
          </Section>
          <Section name="subsidy" title="SubsidyRegionBanner · SubsidyRegionPicker">
            <SubsidyGallery />
          </Section>
          <Section name="share-sheet" title="WeChatShareSheet">
            <ShareGallery />
          </Section>
        </ScrollView>
        <OverlayHost />
      </View>
    </SafeAreaProvider>
  );
}
