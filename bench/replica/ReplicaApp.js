// The yardstick for the shell's start-up: the same libraries, typeface and icon font as the app, a
// loading screen while a bare fetch of the start-up requests runs in turn (token and paths left in
// localStorage by the bench), then the same components as the shell's first frame, drawn once from
// the answers: an app bar with a logo box and three actions, the welcome card with the balances and
// its button, and a five-tab navigation bar. Nothing else: no state container, no deferred renders.
// With `screen: "signIn"` in the bench's note it is the yardstick for the sign-in screen instead: the
// branding request alone, then the same frame as the app's sign-in screen (logo box, title, two fields
// with their icons and floating labels, the filled button, two outlined buttons).
import { Asset } from 'expo-asset';
import { Image } from 'expo-image';
import { StatusBar } from 'expo-status-bar';
import React, { useLayoutEffect, useState } from 'react';
import {
  Image as RNImage,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as RNText,
  TextInput,
  View,
} from 'react-native';
import { Appbar, Button, Card, configureFonts, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import Icons from './icons';

/**
 * Weight and file pairs. The bundler resolves `require` at build time and needs literal paths, so
 * the list cannot be generated from the weights.
 */
const FACES = [
  [400, require('@fontsource/roboto/files/roboto-latin-400-normal.woff2')],
  [500, require('@fontsource/roboto/files/roboto-latin-500-normal.woff2')],
  [600, require('@fontsource/roboto/files/roboto-latin-600-normal.woff2')],
  [700, require('@fontsource/roboto/files/roboto-latin-700-normal.woff2')],
  [800, require('@fontsource/roboto/files/roboto-latin-800-normal.woff2')],
  [900, require('@fontsource/roboto/files/roboto-latin-900-normal.woff2')],
];

// `FontFace` is a browser interface; where it is absent the module still loads and text falls back
// to the other families of the theme.
if (typeof FontFace !== 'undefined') {
  for (const [weight, source] of FACES) {
    // The weight descriptor ties each file to its own weight. Without it the six faces would all
    // register as normal weight, and a title at 900 would not get the 900 file. `JSON.stringify`
    // puts the address in quotes, so brackets or spaces in it do not end the `url()` early.
    const face = new FontFace('Roboto', `url(${JSON.stringify(Asset.fromModule(source).uri)})`, {
      weight: String(weight),
      display: 'swap',
    });
    document.fonts.add(face);
    // Loading starts now, not when text first asks for the weight. Nothing waits for it: with
    // `swap`, text is drawn in a fallback face until the file arrives, and a failed load leaves it
    // there.
    face.load().catch(() => undefined);
  }
}
/**
 * Started while the module loads, so the icon font downloads alongside the requests. The catch
 * turns a failure into a normal result, so the wait at the end of `fetchChain` cannot reject
 * because of the font.
 */
const iconFont = Icons.loadFont().catch(() => undefined);

/**
 * The first family must be spelled as in the `FontFace` registration above, or the loaded files go
 * unused. `primary` fills the contained button on the sign-in frame; the order button on the Home
 * card sets its own colours instead.
 */
const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif' } }),
  colors: { ...MD3LightTheme.colors, primary: '#E52A31', onSurfaceVariant: '#726C64' },
};

/**
 * Title, icon when selected, icon when not. The first entry is the one drawn as selected and the
 * one whose page has content, so the order matters to `Shell`.
 */
const TABS = [
  ['Home', 'home', 'home-outline'],
  ['Games', 'controller-classic', 'controller-classic-outline'],
  ['Share', 'hand-heart', 'hand-heart-outline'],
  ['Fitness', 'run-fast', 'run'],
  ['Wallet', 'wallet', 'wallet-outline'],
];

/**
 * Read once as the module loads, so the bench has to store it before the bundle runs. Without a
 * note there are no paths: `fetchChain` makes no request and the shell is drawn with its default
 * values. A stored note must hold a `paths` array, because the loop goes over it without a check.
 */
const note = JSON.parse(localStorage.getItem('replica.chain') ?? '{"paths":[]}');

/** The start-up requests in turn, bodies parsed, and the icon font: what the first frame is drawn from. */
async function fetchChain() {
  const { token, paths } = note;
  const answers = {};
  // Awaiting inside the loop is what keeps the requests in turn; starting them together would
  // measure a shorter chain than the one this stands beside.
  for (const path of paths) {
    // A note without a token, as for a screen before sign-in, sends no authorization header at
    // all.
    const headers = token ? { authorization: `Bearer ${token}` } : {};
    const response = await fetch(path, { headers });
    // Answers are keyed by the path exactly as the note spells it. `Shell` looks up `/api/me` and
    // the sign-in branch `/api/branding`, so a query string in the note would make those lookups
    // miss. The status is not looked at: an error answer with a JSON body is stored like the
    // others, while a body that is not JSON rejects the chain and leaves the loading screen up.
    answers[path] = await response.json();
  }
  // The first frame is full of icons, so it is held back until their font is ready and is not
  // drawn a second time with the glyphs. If the font came in during the requests, this costs next
  // to nothing.
  await iconFont;
  return answers;
}

export function ReplicaApp() {
  // Null means the chain is still running. An empty object already counts as finished, which is
  // how a note without paths gets past the loading screen.
  const [answers, setAnswers] = useState(null);
  // A layout effect runs straight after the first commit, before the browser paints, so the first
  // request does not wait for the loading screen to appear. The empty dependency list keeps it to
  // one run per mount, and the single `setAnswers` swaps the loading screen for the finished frame
  // in one step.
  useLayoutEffect(() => {
    void fetchChain().then(setAnswers);
  }, []);
  // Paper draws its string icon names through `PaperIcon`, so the buttons and app bar use the same
  // icon font as the icons placed directly. A missing branding answer becomes an empty object,
  // which leads `SignIn` to the default logo.
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <StatusBar style="light" />
        {answers === null ? (
          <LoadingScreen />
        ) : note.screen === 'signIn' ? (
          <SignIn branding={answers['/api/branding'] ?? {}} />
        ) : (
          <Shell answers={answers} />
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Paper hands over the icon's name, colour and size. The line height equals the size, so a
 * 24-pixel glyph sits in a 24-pixel line and is not pushed off centre by the inherited line
 * height. It is hidden from assistive technology because the button around it carries the label.
 */
function PaperIcon({ name, color, size }) {
  return <Icons name={name} color={color} size={size} aria-hidden style={{ lineHeight: size }} />;
}

/**
 * Depends on none of the answers: a bundled image, centred on the same dark colour as the app bar.
 */
function LoadingScreen() {
  return (
    <View style={styles.loading}>
      <RNImage source={require('../../assets/app-icon.png')} style={styles.loadingIcon} />
    </View>
  );
}

function SignIn({ branding }) {
  // A relative logo path is resolved against the page's own address, and an absolute one passes
  // through unchanged. Only a null or absent `logoUrl` leads to the default path.
  const logo = new URL(branding.logoUrl ?? '/porrivo-default-logo.webp', location.href).toString();
  // The `testID` is in the page only once the branding answer has arrived, so its appearance marks
  // the end of the loading phase. The press handlers are empty because the frame is there to be
  // drawn, not used. The column takes the full width up to 440 and is centred beyond that.
  return (
    <ScrollView
      style={styles.signInScreen}
      contentContainerStyle={styles.signInScroll}
      testID="replica-signin"
    >
      <View style={styles.signInColumn}>
        <View style={styles.logoBox} accessible accessibilityRole="image" accessibilityLabel="Porrivo">
          <Image source={{ uri: logo }} style={styles.logo} contentFit="contain" />
        </View>
        <Text style={styles.signInTitle} accessibilityRole="header">
          Porrivo Rewards
        </Text>
        <Text style={styles.signInSubtitle}>Order. Play. Move. Earn.</Text>
        <View style={styles.form}>
          <Field label="Email address" icon="email-outline" />
          <Field label="Password" icon="lock-outline" secure />
          <Button
            mode="contained"
            icon="arrow-right"
            contentStyle={styles.buttonContent}
            labelStyle={styles.orderLabel}
            style={styles.submit}
            onPress={() => {}}
          >
            Log in
          </Button>
          <View style={styles.accountRow}>
            {['Create account', 'Forgot password'].map((label) => (
              <Button
                key={label}
                mode="outlined"
                style={styles.accountButton}
                contentStyle={styles.buttonContent}
                labelStyle={styles.accountLabel}
                onPress={() => {}}
              >
                {label}
              </Button>
            ))}
          </View>
          <Text style={styles.signInFooter}>
            Secure access to your Points, Gems, games and Fitness Rewards.
          </Text>
        </View>
      </View>
    </ScrollView>
  );
}

/** A field as the app draws it: outline, icon, the input over the whole box and its resting label. */
function Field({ label, icon, secure = false }) {
  // Siblings paint in order: the outline at the bottom, then icon, input and label. The label lies
  // over the input, so `pointerEvents="none"` lets a press on it reach the input below. The eye
  // button comes last and keeps its own presses. The input holds its own text, and the label stays
  // at rest whatever is typed.
  return (
    <View style={styles.field}>
      <View pointerEvents="none" style={styles.fieldOutline} />
      <View pointerEvents="none" style={styles.fieldIcon}>
        <Icons name={icon} size={24} color="#726C64" />
      </View>
      <TextInput accessibilityLabel={label} secureTextEntry={secure} style={styles.input} />
      <View pointerEvents="none" style={styles.fieldLabel}>
        <RNText style={styles.fieldLabelText}>{label}</RNText>
      </View>
      {secure && (
        <Pressable accessibilityRole="button" accessibilityLabel="Show password" style={styles.eye}>
          <Icons name="eye" size={24} color="#726C64" />
        </Pressable>
      )}
    </View>
  );
}

function Shell({ answers }) {
  // An absent answer becomes an empty object, so the frame is still drawn, with zero balances and
  // the general greeting.
  const me = answers['/api/me'] ?? {};
  const user = me.user ?? {};
  // Balances are taken from the top level first, then from the dashboard. An answer of `{
  // dashboard: { balances: { points: 120 } } }` shows 120 Points and 0 Gems.
  const balances = me.balances ?? me.dashboard?.balances ?? {};
  // Either spelling of the field is accepted. With neither, the empty string makes `Home` write
  // "Welcome back" with no name.
  const name = user.displayName ?? user.display_name ?? '';
  // The logo image has no source but still takes up its 82 by 38 box. Five page containers are
  // mounted, stacked over one another by their absolute fill; those after the first are hidden and
  // empty, so the Home content is the only page content in this frame. Selection in the bar is
  // fixed to position 0 in the same way.
  return (
    <View style={styles.root} testID="replica-shell">
      <Appbar.Header style={styles.appBar}>
        <View style={styles.titleBox}>
          <Image source={null} style={styles.titleLogo} contentFit="contain" accessibilityLabel="Porrivo" />
        </View>
        <Appbar.Action icon="refresh" color="#FFFFFF" accessibilityLabel="Refresh" onPress={() => {}} />
        <View style={styles.bellBox}>
          <Appbar.Action
            icon="bell-outline"
            color="#FFFFFF"
            accessibilityLabel="Notifications"
            style={styles.bellButton}
            onPress={() => {}}
          />
        </View>
        <Appbar.Action icon="logout" color="#FFFFFF" accessibilityLabel="Log out" onPress={() => {}} />
      </Appbar.Header>
      <View style={styles.body}>
        {TABS.map(([title], position) => (
          <View key={title} style={[styles.page, position !== 0 && styles.hidden]}>
            {position === 0 && <Home name={name} balances={balances} />}
          </View>
        ))}
      </View>
      <View style={styles.bar}>
        <View accessibilityRole="tablist" style={styles.items}>
          {TABS.map(([title, focused, unfocused], position) => (
            <Pressable
              key={title}
              accessibilityRole="tab"
              accessibilityLabel={title}
              accessibilityState={{ selected: position === 0 }}
              onPress={() => {}}
              style={styles.tab}
            >
              <View style={[styles.indicator, position === 0 && styles.indicatorShown]}>
                <Icons name={position === 0 ? focused : unfocused} size={24} color="#171717" />
              </View>
              <RNText style={styles.label} numberOfLines={1} selectable={false}>
                {title}
              </RNText>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/** The Home tab's first frame: the welcome card at the top of its scrolling column. */
function Home({ name, balances }) {
  // Only the greeting and the two balances come from the answers; the meal, level and caption
  // texts are constants. `??` keeps a real 0 and replaces just null or a missing value, and
  // `String` gives `Balance` text for both its display and its label.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
      <Card mode="elevated" elevation={3} style={styles.card}>
        <View style={styles.content}>
          <Text style={styles.greeting}>{name === '' ? 'Welcome back' : `Welcome, ${name}`}</Text>
          <Text style={styles.heading} accessibilityRole="header">
            Your rewards
          </Text>
          <View style={styles.balances}>
            <Balance icon="star" label="Points" value={String(balances.points ?? 0)} color="#F7B928" />
            <Balance icon="diamond-stone" label="Gems" value={String(balances.gems ?? 0)} color="#73D4FF" />
          </View>
          <View style={styles.box}>
            <Icons name="hand-heart" size={28} color="#1B8C58" />
            <View style={styles.boxText}>
              <Text style={styles.boxTitle}>Meal Hero × 0</Text>
              <Text style={styles.boxCaption}>0 people fed through your contributions</Text>
            </View>
          </View>
          <View style={styles.box}>
            <Text style={styles.levelIcon}>🍼</Text>
            <View style={styles.boxText}>
              <Text style={styles.boxTitle}>Level 1 · Spark</Text>
              <Text style={styles.boxCaption}>Baby Porrivo</Text>
            </View>
          </View>
          <Button
            mode="contained"
            icon="shopping"
            buttonColor="#F7B928"
            textColor="#171717"
            onPress={() => {}}
            style={styles.orderButton}
            contentStyle={styles.buttonContent}
            labelStyle={styles.orderLabel}
          >
            Order Porrivo
          </Button>
        </View>
      </Card>
    </ScrollView>
  );
}

function Balance({ icon, label, value, color }) {
  // Marked accessible as a group, so a screen reader gets one phrase such as "Points 120" and not
  // the icon, label and number apart.
  return (
    <View style={styles.balance} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.balanceLabelRow}>
        <Icons name={icon} size={18} color={color} />
        <Text style={styles.balanceLabel}>{label}</Text>
      </View>
      <View>
        <Text style={styles.balanceValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * Several numbers depend on one another. In a field 56 high, the 24 icon sits at top 16 and the 48
 * eye button at top 4, both centred. The icon's left 12, its width 24 and a gap of 12 make the 48
 * where input text and label begin, and both start 18 from the top. In the bar, 32 of indicator, 4
 * of margin and 16 of label make 52, centred in 72 with 10 above and below. `hidden` adds
 * `display: none` to `page` without changing its position.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#171717', alignItems: 'center', justifyContent: 'center' },
  loadingIcon: { width: 112, height: 112 },
  root: { flex: 1, backgroundColor: '#F8F5EF' },
  appBar: { backgroundColor: '#171717', elevation: 0 },
  titleBox: { flex: 1, justifyContent: 'center', paddingLeft: 8 },
  titleLogo: { width: 82, height: 38 },
  body: { flex: 1 },
  page: StyleSheet.absoluteFillObject,
  hidden: { display: 'none' },
  scroll: { flex: 1, backgroundColor: '#F8F5EF' },
  bellBox: { margin: 6 },
  bellButton: { margin: 0 },
  column: { padding: 16, gap: 16, paddingBottom: 32 },
  card: { backgroundColor: '#171717', borderRadius: 28, margin: 0 },
  content: { padding: 20, gap: 14 },
  greeting: { color: 'rgba(255,255,255,0.7)', fontSize: 15, fontWeight: '600' },
  heading: { color: '#FFFFFF', fontSize: 28, fontWeight: '900', letterSpacing: -0.6, marginTop: -8 },
  balances: { flexDirection: 'row', gap: 12 },
  balance: { flex: 1, backgroundColor: '#242424', borderRadius: 20, padding: 14, gap: 6 },
  balanceLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 13, fontWeight: '600' },
  balanceValue: { color: '#FFFFFF', fontWeight: '900', fontSize: 28 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#393939',
    backgroundColor: '#242424',
    padding: 14,
  },
  boxText: { flex: 1, gap: 2 },
  boxTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '800' },
  boxCaption: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  levelIcon: { fontSize: 30 },
  orderButton: { minHeight: 54, borderRadius: 16, justifyContent: 'center' },
  buttonContent: { minHeight: 54 },
  orderLabel: { fontWeight: '800', fontSize: 16 },
  bar: { backgroundColor: '#FFFFFF', height: 72 },
  items: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorShown: { backgroundColor: '#FFE1E2' },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, lineHeight: 16, textAlign: 'center' },
  signInScreen: { flex: 1, backgroundColor: '#F8F5EF' },
  signInScroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  signInColumn: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 12 },
  logoBox: {
    alignSelf: 'stretch',
    height: 138,
    backgroundColor: '#242424',
    borderWidth: 1,
    borderColor: '#393939',
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { height: 112, width: '100%' },
  signInTitle: { fontSize: 28, fontWeight: '900', color: '#171717', textAlign: 'center', marginTop: 12 },
  signInSubtitle: { fontSize: 15, color: '#726C64', textAlign: 'center' },
  form: { gap: 14, marginTop: 12 },
  field: { height: 56, justifyContent: 'center' },
  fieldOutline: {
    ...StyleSheet.absoluteFillObject,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#DDD6CB',
    backgroundColor: '#FFFFFF',
  },
  fieldIcon: { position: 'absolute', left: 12, top: 16 },
  input: {
    ...StyleSheet.absoluteFillObject,
    paddingLeft: 48,
    paddingRight: 16,
    paddingTop: 18,
    fontSize: 16,
  },
  fieldLabel: { position: 'absolute', left: 48, top: 18 },
  fieldLabelText: { fontSize: 16, color: '#726C64' },
  eye: {
    position: 'absolute',
    right: 4,
    top: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { borderRadius: 16 },
  accountRow: { flexDirection: 'row', gap: 12 },
  accountButton: { flex: 1, borderRadius: 16, borderColor: '#DDD6CB' },
  accountLabel: { color: '#171717', fontWeight: '700' },
  signInFooter: { fontSize: 13, color: '#726C64', textAlign: 'center', marginTop: 8 },
});
