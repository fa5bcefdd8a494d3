/*
 * Draws the signed-in profile page: banner, avatar and title, a row of shortcut tiles, the menu
 * card and the logout button. The shortcuts and the menu rows are both built from the profile's
 * menu items, share `resolveMenuIcon`, and hand a pressed item to the same callback. The profile
 * comes in as props, while the unread count and the service status live in outside objects.
 * `UnreadBadge` and `MenuSection` subscribe to those themselves, so a change redraws only the part
 * that shows it.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop, SvgUri, SvgXml } from 'react-native-svg';
import type { ProfileMenuItem, UserProfile } from '@/api/session/AuthSession';
import { optimizeImageUrl } from '@/core/images/imageUrls';
import { ICON_ASSETS } from '@/core/ui/icons/iconAssets.generated';
import { VYL_ICON_TABLE } from '@/core/ui/icons/iconTable';
import { VylIcon, type VylIconName } from '@/core/ui/icons/VylIcon';
import { colors } from '@/core/ui/theme';
import { ProfileSettings } from '@/account/profile/profileData';
import type { ServiceHoursStatus } from '@/account/profile/ServiceHoursStatus';
import { ServiceStatusPill } from '@/account/profile/ServiceStatusPill';
import {
  buildProfileMenuGroups,
  buildShortcutItems,
  profileIconAssets,
  profileIconFile,
  unreadBadgeText,
} from '@/account/mine/profileMenu';

/** What the shortcut badge reads: the shell's unread poller. */
export interface UnreadCountSource {
  readonly value: number;
  /**
   * Returns the function that removes the listener; the badge's effect hands it to React as its
   * cleanup.
   */
  addListener(listener: () => void): () => void;
}

const ICON_SIZE = 24;

/**
 * The common fallback for icons that are unknown, rejected or failed to load.
 */
function HelpIcon({ testID }: { testID: string }) {
  return <VylIcon name="helpCircle" style="line3" size={ICON_SIZE} color={colors.ink} testID={testID} />;
}

/**
 * Accepts only an https address with a host, no user name or password, and the default port. An
 * explicit 443 passes because URL parsing drops the default port, while 8443 gives null.
 */
function secureHttpsUrl(icon: string): URL | null {
  try {
    const url = new URL(icon);
    if (url.protocol !== 'https:' || url.hostname === '' || url.username !== '' || url.password !== '') return null;
    return url.port === '' ? url : null;
  } catch {
    // The URL constructor throws on text that is not an absolute URL, such as a bare icon name.
    return null;
  }
}

function NetworkSvg({ uri, testID }: { uri: string; testID: string }) {
  // While loading, the help glyph lies over the image, which must already be mounted to load at
  // all. "ready" removes the glyph; "failed" removes the image and leaves the glyph.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <View testID={testID} style={{ width: ICON_SIZE, height: ICON_SIZE }}>
      {state !== 'failed' ? (
        <SvgUri
          uri={uri}
          width={ICON_SIZE}
          height={ICON_SIZE}
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state !== 'ready' ? (
        <View style={{ position: 'absolute' }}>
          <HelpIcon testID={`${testID}-placeholder`} />
        </View>
      ) : null}
    </View>
  );
}

function NetworkImage({ uri, testID }: { uri: string; testID: string }) {
  // Once set, the help glyph stays for as long as this component is mounted; there is no retry.
  // The requested 72 pixels are three times `ICON_SIZE`, so the image stays sharp on dense
  // screens.
  const [failed, setFailed] = useState(false);
  if (failed) return <HelpIcon testID={testID} />;
  return (
    <Image
      testID={testID}
      source={{ uri, width: 72, height: 72 }}
      resizeMode="contain"
      style={{ width: ICON_SIZE, height: ICON_SIZE }}
      onError={() => setFailed(true)}
    />
  );
}

/** A menu or shortcut icon: a bundled asset, a kit glyph, or an https image; else the help glyph. */
export function resolveMenuIcon(icon: string, testID: string, imageHost: string): ReactElement {
  // Bundled assets are looked up first, by the whole icon string, so an entry here wins over the
  // two forms below. They are drawn at their own size, not at `ICON_SIZE`.
  const asset = profileIconAssets[icon];
  if (asset) {
    const xml = ICON_ASSETS[profileIconFile(icon)] ?? '';
    return <SvgXml testID={testID} xml={xml} width={asset.width} height={asset.height} />;
  }
  if (icon.startsWith('builtin://')) {
    const name = icon.slice('builtin://'.length);
    // The table check is what justifies the casts to `VylIconName`. An unknown name ends at the
    // help glyph and is not tried as a URL.
    if (VYL_ICON_TABLE.has(name as VylIconName)) {
      return <VylIcon name={name as VylIconName} style="line3" size={ICON_SIZE} color={colors.ink} testID={testID} />;
    }
    return <HelpIcon testID={testID} />;
  }
  const url = secureHttpsUrl(icon);
  if (url) {
    // Tests the path, not the whole string, so a query does not hide the extension: "ICON.SVG?v=2"
    // is still drawn as SVG. SVG addresses are used as they came; other images go through
    // `optimizeImageUrl` at 72, the size `NetworkImage` asks for.
    if (url.pathname.toLowerCase().endsWith('.svg')) return <NetworkSvg uri={icon} testID={testID} />;
    return <NetworkImage uri={optimizeImageUrl(icon, 72, imageHost)} testID={testID} />;
  }
  return <HelpIcon testID={testID} />;
}

export function UnreadBadge({ poller }: { poller: UnreadCountSource }) {
  // The number is never read; raising it merely forces a redraw, since the listener is called
  // without a value.
  const [, redraw] = useState(0);
  useEffect(() => poller.addListener(() => redraw((n) => n + 1)), [poller]);
  // Read from the poller at each render, so the badge shows the current count. The accessibility
  // label below uses the count itself rather than this display text.
  const text = unreadBadgeText(poller.value);
  if (text === null) return null;
  return (
    <View
      testID="my-messages-unread-count"
      accessibilityLabel={`${poller.value}条未读消息`}
      style={{
        position: 'absolute',
        top: -4,
        right: -10,
        minWidth: 20,
        minHeight: 16,
        paddingHorizontal: 4,
        borderRadius: 8,
        backgroundColor: colors.unreadBadge,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Text style={{ color: colors.white, fontSize: 10, fontWeight: '600' }}>{text}</Text>
    </View>
  );
}

/** The badge over the messages tile; nothing below one unread message. */
export function buildUnreadBadge(poller: UnreadCountSource | null): ReactElement | null {
  // The null check sits outside `UnreadBadge`, so its hooks run unconditionally and a tile without
  // a poller subscribes to nothing.
  return poller ? <UnreadBadge poller={poller} /> : null;
}

export function ProfileShortcutTile({
  item,
  poller,
  imageHost,
  onPress,
}: {
  item: ProfileMenuItem;
  /**
   * Null for a tile that carries no badge.
   */
  poller: UnreadCountSource | null;
  imageHost: string;
  onPress: (item: ProfileMenuItem) => void;
}) {
  return (
    <Pressable
      testID={`profile-menu-${item.title}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
    >
      <View
        style={{
          width: 42,
          height: 42,
          borderRadius: 21,
          backgroundColor: colors.tint,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {resolveMenuIcon(item.icon, `profile-menu-icon-${item.title}`, imageHost)}
        {buildUnreadBadge(poller)}
      </View>
      <Text numberOfLines={2} style={{ marginTop: 4, fontSize: 14, fontWeight: '500', color: colors.text }}>
        {item.title}
      </Text>
    </Pressable>
  );
}

function MenuRow({
  item,
  online,
  imageHost,
  onPress,
}: {
  item: ProfileMenuItem;
  /**
   * Given to every row, but shown only by the one whose id is "platform_service".
   */
  online: boolean;
  imageHost: string;
  onPress: (item: ProfileMenuItem) => void;
}) {
  return (
    <Pressable
      testID={`profile-menu-${item.title}`}
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={{ height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 }}
    >
      {resolveMenuIcon(item.icon, `profile-menu-icon-${item.title}`, imageHost)}
      <Text numberOfLines={2} style={{ flex: 1, marginLeft: 12, fontSize: 16, fontWeight: '500', color: colors.text }}>
        {item.title}
      </Text>
      {item.id === 'platform_service' ? (
        <View style={{ marginRight: 6 }}>
          <ServiceStatusPill online={online} />
        </View>
      ) : null}
      <VylIcon name="chevronRight" style="line3" size={16} color={colors.grey400} testID="profile-menu-arrow" />
    </Pressable>
  );
}

/** The banner artwork: a light-blue wash that fades into the page grey. */
function ProfileBanner() {
  // Lies behind the content and lets touches through. The 100-wide view box is stretched to any
  // screen width, and as the last stop is the page background, no edge shows at 320. The middle
  // colour sits at 0.55 × 320 = 176.
  return (
    <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 320 }}>
      <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 320">
        <Defs>
          <LinearGradient id="profile-banner-fade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.profileBannerTop} />
            <Stop offset="0.55" stopColor={colors.profileBannerMiddle} />
            <Stop offset="1" stopColor={colors.pageBackground} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="320" fill="url(#profile-banner-fade)" />
      </Svg>
    </View>
  );
}

const cardStyle = { marginHorizontal: 16, marginTop: 12, borderRadius: 12, backgroundColor: colors.white } as const;

export interface ProfileBodyProps {
  profile: UserProfile;
  loading: boolean;
  loadFailed: boolean;
  logout: () => void;
  openMenuItem: (item: ProfileMenuItem) => void;
  /**
   * When null, the menu falls back to the default settings and works out the open state from
   * `now`.
   */
  serviceHours: ServiceHoursStatus | null;
  unreadPoller: UnreadCountSource | null;
  imageHost: string;
  now: () => number;
}

/**
 * The order matters: loading is announced only while there is nothing to show, so a refresh over
 * existing data keeps the name. A failed load replaces the name even when the profile has data.
 */
function heroTitle({ profile, loading, loadFailed }: Pick<ProfileBodyProps, 'profile' | 'loading' | 'loadFailed'>) {
  if (loading && !profile.hasData) return '资料加载中...';
  if (loadFailed) return '资料加载失败';
  return profile.displayName;
}

/** The menu card, redrawn whenever the customer-service status changes. */
function MenuSection(props: ProfileBodyProps) {
  const { serviceHours } = props;
  const [, redraw] = useState(0);
  // With no status object the optional call gives undefined, which React takes as an effect
  // without cleanup.
  useEffect(() => serviceHours?.addListener(() => redraw((n) => n + 1)), [serviceHours]);
  const settings = serviceHours?.settings ?? ProfileSettings.defaults;
  // The fallback is worked out at render time and no timer follows it, so the pill changes only
  // when something else redraws this section.
  const online = serviceHours ? serviceHours.online : settings.serviceHours.isOpenAt(props.now());
  // Rows are keyed by id and index together, so two items with the same id do not clash. A divider
  // goes above each row but the first.
  const rows = buildProfileMenuGroups(props.profile.profileMenuItems, settings.menuOrder);
  return (
    <View style={cardStyle}>
      {rows.map((item, index) => (
        <View key={`${item.id}-${index}`}>
          {index > 0 ? <View style={{ height: 0.5, marginHorizontal: 20, backgroundColor: colors.hairline }} /> : null}
          <MenuRow item={item} online={online} imageHost={props.imageHost} onPress={props.openMenuItem} />
        </View>
      ))}
    </View>
  );
}

/**
 * `Object.assign` adds `buildMenuSection` to the component function and returns that same
 * function, so `ProfileBody` still renders as usual while the menu card can also be used alone.
 */
export const ProfileBody = Object.assign(
  function ProfileBody(props: ProfileBodyProps) {
    // Tiles are keyed by id alone, so the ids must be unique among the shortcuts. Only the
    // "my_messages" tile receives the unread poller.
    const shortcuts = buildShortcutItems(props.profile.profileMenuItems);
    return (
      <ScrollView testID="profile-signed-in" style={{ flex: 1, backgroundColor: colors.pageBackground }}>
        <ProfileBanner />
        <View testID="profile-hero" style={{ flexDirection: 'row', alignItems: 'center', padding: 20, paddingTop: 64 }}>
          <View
            testID="profile-hero-avatar"
            style={{
              width: 66,
              height: 66,
              borderRadius: 33,
              borderWidth: 2,
              borderColor: colors.white,
              backgroundColor: colors.tint,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ fontSize: 28, fontWeight: '700', color: colors.avatarInitial }}>
              {props.profile.avatarInitial}
            </Text>
          </View>
          <Text
            testID="profile-hero-title"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={{ flex: 1, marginLeft: 14, fontSize: 24, fontWeight: '700', color: colors.text }}
          >
            {heroTitle(props)}
          </Text>
        </View>
        <View style={[cardStyle, { height: 100, flexDirection: 'row' }]}>
          {shortcuts.map((item) => (
            <ProfileShortcutTile
              key={item.id}
              item={item}
              poller={item.id === 'my_messages' ? props.unreadPoller : null}
              imageHost={props.imageHost}
              onPress={props.openMenuItem}
            />
          ))}
        </View>
        <MenuSection {...props} />
        <Pressable
          testID="profile-logout"
          accessibilityRole="button"
          onPress={props.logout}
          style={[cardStyle, { height: 54, alignItems: 'center', justifyContent: 'center', marginBottom: 24 }]}
        >
          <Text style={{ fontSize: 16, color: colors.danger }}>退出登录</Text>
        </Pressable>
      </ScrollView>
    );
  },
  { buildMenuSection: MenuSection },
);
