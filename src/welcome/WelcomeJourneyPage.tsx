import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useEffectEvent, useState, type ComponentProps } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSingleFlight } from '../ui/useSingleFlight';
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { messenger } from '../ui/messenger';
import { useMounted } from '../ui/useMounted';

import { WELCOME_FINISHED } from './shoppingWelcome';

export const WelcomeTexts = {
  skip: 'تخطي',
  next: 'التالي',
  startShopping: 'ابدأ التسوّق',
  stepFailed: 'تعذر إكمال الخطوة. تگدر تحاول مجدداً أو تتخطاها.',
  cashOnDelivery: 'الدفع عند الاستلام',
  browseWithoutAccount: 'تصفّح بدون حساب',
  requestsMatter: 'طلبك واقتراحك محل اهتمامنا.',
} as const;

export const STEP_FAILED_MESSAGE_MS = 4000;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface WelcomeStep {
  icon: IconName;
  title: string;
  text: string;
  /** The page's own action, on the pages that have one. */
  action?: string;
}

export const WELCOME_STEPS: readonly WelcomeStep[] = [
  {
    icon: 'shopping-bag',
    title: 'أهلاً بيك في ZIB Store',
    text:
      'التسوّق صار أسهل!\n' +
      'جمعنالك محلات وبراندات وأسواق متنوعة بمكان واحد، وكل يوم تنضم إلنا محلات أكثر، حتى تتصفح وتختار وتتسوّق بكل سهولة وأنت بمكانك.',
  },
  {
    icon: 'notifications-active',
    title: 'خلّك أول من يعرف',
    text:
      'فعّل إشعارات العروض حتى يوصلك كل جديد، وتكون أول من يعرف بالعروض والتخفيضات.\n\n' +
      'التفعيل باختيارك، وتگدر تغيّره بأي وقت من الإعدادات.',
    action: 'تفعيل الإشعارات',
  },
  {
    icon: 'person-add',
    title: 'حسابك يسهّل طلبك',
    text:
      'أنشئ حسابك واستمتع بتجربة تسوّق أسهل، وكمل طلبك وتابع حالته من داخل التطبيق.\n\n' +
      'وتگدر تتصفح المنتجات بدون تسجيل، وتسوي حساب من تحب تطلب.',
    action: 'إنشاء حساب',
  },
  {
    icon: 'chat-bubble',
    title: 'رأيك وطلبك على راسنا',
    text:
      'عندك ملاحظة، تعليق أو فكرة تطوّر متجرنا؟ يسعدنا نسمع منك من خلال «ملاحظات التطبيق».\n\n' +
      'وتحب تشوف محل أو ماركت معيّن ويانا؟ اقترحه إلنا، وإحنا نتواصل وياه ونسعى نضمّه لعائلة ZIB Store.',
    action: 'أرسل اقتراحك',
  },
  {
    icon: 'favorite-border',
    title: 'نورت عائلة ZIB Store',
    text:
      'شكراً لثقتك وانضمامك إلنا.\n' +
      'سعداء بوجودك، ونتمنالك تجربة تسوّق حلوة وسهلة وتلگه عدنا اللي يناسبك.',
  },
];

const LAST_STEP = WELCOME_STEPS.length - 1;

export interface WelcomeJourneyPageProps {
  /** The saved step; clamped into the pages there are. */
  initialStep: number;
  /** Saves a step; every move waits for it before showing the new page. */
  onProgress(step: number): Promise<void>;
  /** Leaves the journey. */
  onFinish(): Promise<void> | void;
  /** Page 1's action. */
  onEnableOffers(): Promise<void>;
  /** Page 2's action; resolves when the sign-in screen is closed. */
  onOpenAccount(): Promise<void>;
  /** Page 3's action; resolves when the suggestion screen is closed. */
  onSuggest(): Promise<void>;
}

export function clampWelcomeStep(step: number): number {
  return Math.min(LAST_STEP, Math.max(0, Math.trunc(step)));
}

/** Five pages for a new installation, each move saved before it is shown. */
export function WelcomeJourneyPage({
  initialStep,
  onProgress,
  onFinish,
  onEnableOffers,
  onOpenAccount,
  onSuggest,
}: WelcomeJourneyPageProps) {
  const isShown = useMounted();
  const [step, setStep] = useState(() => clampWelcomeStep(initialStep));
  const { busy, isBusy, run } = useSingleFlight(isShown);

  const go = async (next: number) => {
    await onProgress(next);
    if (isShown()) setStep(next);
  };
  const finish = async () => {
    await onProgress(WELCOME_FINISHED);
    if (isShown()) await onFinish();
  };
  const action = async () => {
    if (step === 1) {
      await onEnableOffers();
    } else if (step === 2) {
      await go(3);
      if (isShown()) await onOpenAccount();
    } else if (step === 3) {
      await go(4);
      if (isShown()) await onSuggest();
    }
  };
  const runStep = (task: () => Promise<void>) =>
    run(async () => {
      try {
        await task();
      } catch {
        if (isShown()) {
          messenger.show(WelcomeTexts.stepFailed, {
            error: true,
            durationMs: STEP_FAILED_MESSAGE_MS,
          });
        }
      }
    });
  const back = () => {
    if (isBusy()) return;
    void runStep(step === 0 ? finish : () => go(step - 1));
  };

  useBackGesture(back);

  const page = WELCOME_STEPS[step]!;
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <View style={styles.header}>
        <Text style={styles.brand}>ZIB Store</Text>
        {step <= 3 ? (
          <Button
            mode="text"
            textColor={COLORS.teal}
            disabled={busy}
            onPress={() => void runStep(finish)}
          >
            {WelcomeTexts.skip}
          </Button>
        ) : null}
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={styles.centre}>
          <LinearGradient
            colors={[COLORS.ink, COLORS.teal]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.tile}
          >
            <MaterialIcons name={page.icon} size={52} color="#FFFFFF" />
          </LinearGradient>
          <View style={{ height: 28 }} />
          <Text style={styles.title} accessibilityRole="header">
            {page.title}
          </Text>
          <View style={{ height: 20 }} />
          <Text style={styles.text}>{page.text}</Text>
          {step === 3 ? <Text style={styles.extraLine}>{WelcomeTexts.requestsMatter}</Text> : null}
          {step === 0 || step === LAST_STEP ? (
            <View style={styles.chips}>
              <View style={styles.chip}>
                <MaterialIcons name="payments" size={20} color={COLORS.teal} />
                <Text style={styles.chipText}>{WelcomeTexts.cashOnDelivery}</Text>
              </View>
              {step === 0 ? (
                <View style={styles.chip}>
                  <Text style={styles.chipText}>{WelcomeTexts.browseWithoutAccount}</Text>
                </View>
              ) : null}
            </View>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <View
          style={styles.dots}
          accessible
          accessibilityLabel={`الصفحة ${step + 1} من ${WELCOME_STEPS.length}`}
        >
          {WELCOME_STEPS.map((_, index) => (
            <View key={index} style={[styles.dot, index === step ? styles.currentDot : null]} />
          ))}
        </View>
        {page.action ? (
          <FilledButton disabled={busy} onPress={() => void runStep(action)}>
            {page.action}
          </FilledButton>
        ) : null}
        {step < LAST_STEP ? (
          <OutlinedButton
            disabled={busy}
            style={styles.wide}
            onPress={() => void runStep(() => go(step + 1))}
          >
            {WelcomeTexts.next}
          </OutlinedButton>
        ) : (
          <OutlinedButton disabled={busy} style={styles.wide} onPress={() => void runStep(finish)}>
            {WelcomeTexts.startShopping}
          </OutlinedButton>
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The journey cannot be popped: the device's back button and any pop of the stack run `back`
 * instead. Replacing the screen (finishing) and opening screens over it stay possible.
 */
function useBackGesture(back: () => void) {
  const navigation = useContext(NavigationContext);
  const onBack = useEffectEvent(back);
  useEffect(() => {
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      onBack();
      return true;
    });
    const unsubscribe = navigation?.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      if (type !== 'GO_BACK' && type !== 'POP' && type !== 'POP_TO_TOP') return;
      event.preventDefault();
      onBack();
    });
    return () => {
      hardware.remove();
      unsubscribe?.();
    };
  }, [navigation]);
}

const COLORS = {
  background: '#F3F8F8',
  ink: '#092746',
  teal: '#197F91',
  dot: '#D0DDDF',
} as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    minHeight: 52,
  },
  brand: { color: COLORS.ink, fontSize: 18, fontWeight: '900' },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  centre: { width: '100%', maxWidth: 520, alignSelf: 'center', alignItems: 'center' },
  tile: {
    width: 112,
    height: 112,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: COLORS.ink,
    fontSize: 27,
    fontWeight: '900',
    lineHeight: 27 * 1.4,
    textAlign: 'center',
  },
  text: { color: COLORS.ink, fontSize: 18, lineHeight: 18 * 1.85, textAlign: 'center' },
  extraLine: {
    marginTop: 12,
    color: COLORS.teal,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
  },
  chips: {
    marginTop: 22,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: '#FFFFFF',
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipText: { color: COLORS.ink, fontSize: 14, fontWeight: '700' },
  footer: { paddingHorizontal: 24, paddingBottom: 20, paddingTop: 8, gap: 12 },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 4 },
  dot: { width: 8, height: 8, borderRadius: 8, margin: 4, backgroundColor: COLORS.dot },
  currentDot: { width: 24, backgroundColor: COLORS.teal },
  wide: { width: '100%' },
});
