/*
 * Shows the subscription plans at the end of driver sign-up and registers the driver with the one
 * chosen. The application arrives as the route's extra; pressing a card's button sends it with the
 * plan to the auth repository, and the result is handed to the session notifier, which signs the
 * driver in. One piece of state, the plan being registered, is shared by the cards: it disables
 * both buttons and puts the spinner on the pressed one. An API error ends in a snack bar and frees
 * the buttons again. Below the cards, a support box offers a phone call once a number is known.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { SubscriptionPlan, type SubscriptionPlanName } from '@vantoro/contract';
import { useState } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer, useWatch } from '../../../core/providers';
import { useOverlays, useRouteExtra, useScreenAlive } from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { urlLauncherProvider } from '../../../platform/url-launcher';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { cityErrorText } from '../../service-cities';
import { authRepositoryProvider } from '../data/auth-repository';
import type { DriverApplication } from '../data/driver-application';
import { sessionProvider } from '../providers/session';
import { supportPhoneProvider } from '../providers/support-phone';
import { useT, type MessageKey } from '../../../core/i18n';

const DARK = '#121212';
const DARK_GREY = '#262626';

/**
 * What one card shows. The texts are message keys translated at render time, while price is a
 * literal shown as it stands in every language.
 */
interface Plan {
  value: SubscriptionPlanName;
  name: MessageKey;
  price: string;
  period: MessageKey;
  tagline: MessageKey;
  /**
   * Has to be a six-digit hex colour, because the highlighted card appends 99 to it for a glow of
   * 60% opacity (0x99 is 153, and 153 / 255 = 0.6).
   */
  colour: string;
  /** The plan colour's darker shade, for text on white and under white text. */
  textColour: string;
  /**
   * Gives the card a coloured border and glow. It is independent of badge, which alone decides
   * whether the strip on top is drawn.
   */
  highlighted: boolean;
  badge: MessageKey | null;
  features: readonly MessageKey[];
}

/**
 * Cards appear in this order. Each value must be unique, as must the feature keys within a plan,
 * because they serve as React keys.
 */
export const PLANS: readonly Plan[] = [
  {
    value: SubscriptionPlan.monthly,
    name: 'plans.monthly',
    price: '₱30',
    period: 'plans.perMonth',
    tagline: 'plans.monthlyTagline',
    colour: AppColors.amber,
    textColour: AppColors.amberText,
    highlighted: false,
    badge: null,
    features: [
      'plans.monthly1',
      'plans.monthly2',
      'plans.monthly3',
      'plans.monthly4',
      'plans.monthly5',
    ],
  },
  {
    value: SubscriptionPlan.annual,
    name: 'plans.annual',
    price: '₱360',
    period: 'plans.perYear',
    tagline: 'plans.annualTagline',
    colour: AppColors.orange,
    textColour: AppColors.orangeText,
    highlighted: true,
    badge: 'plans.bestValue',
    features: [
      'plans.annual1',
      'plans.annual2',
      'plans.annual3',
      'plans.annual4',
      'plans.annual5',
      'plans.annual6',
    ],
  },
];

/** The last sign-up step: registers the driver with the chosen plan and signs them in. */
export function SubscriptionPlansScreen() {
  const application = useRouteExtra('/signup/driver-plans');
  // Opened without one, the route goes to the driver sign-up instead; this is the last line.
  if (!application) throw new Error('The plans screen was opened without its DriverApplication.');
  // Kept as a separate component so that the hooks and the register action in Plans can rely on an
  // application that is never undefined.
  return <Plans application={application} />;
}

function Plans({ application }: { application: DriverApplication }) {
  const t = useT();
  const container = useContainer();
  const overlays = useOverlays();
  const alive = useScreenAlive();
  // The plan whose registration is in flight, or null when none is. With 'annual' here, both
  // buttons are disabled but only the annual one is aria-busy and shows the spinner.
  const [registering, setRegistering] = useState<SubscriptionPlanName | null>(null);

  const register = useBusyAction(async (plan: SubscriptionPlanName) => {
    // Set before the first await, so the buttons lock while the request is under way.
    setRegistering(plan);
    try {
      const result = await container
        .read(authRepositoryProvider)
        .registerDriverApplication(application, plan);
      // The router leaves the sign-up routes for the driver's home.
      await container.read(sessionProvider.notifier).loginWith(result);
    } catch (error) {
      // Only API errors have a text for the user. Anything else, such as a storage failure inside
      // loginWith, is passed on to the caller.
      if (!(error instanceof ApiException)) throw error;
      // The user may have left the screen while the request ran, so its overlays are used only if
      // it is still there.
      if (alive()) overlays.showSnackBar(cityErrorText(error));
    } finally {
      // Runs after success, failure and a rethrow alike. After a successful sign-in the router may
      // already have removed the screen, hence the same check before touching state.
      if (alive()) setRegistering(null);
    }
  });

  return (
    <Box sx={{ minHeight: '100%', bgcolor: DARK, color: AppColors.white }}>
      <ScreenAppBar title={t('driverSignup.title')} />
      <Box
        component="main"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          px: 2,
          py: 3,
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 900, lineHeight: 1.25 }}>
            {t('plans.heading')}
          </Typography>
          <Typography sx={{ color: '#BDBDBD', mt: 1 }}>{t('plans.subheading')}</Typography>
        </Box>
        {PLANS.map((plan) => (
          <PlanCard
            key={plan.value}
            plan={plan}
            registering={registering}
            onChoose={() => void register.run(plan.value)}
          />
        ))}
        <SupportBox />
        <Typography variant="body2" sx={{ color: '#9E9E9E', textAlign: 'center' }}>
          {t('plans.noPayment')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Draws one plan and keeps no state of its own: the parent tells it which plan is registering, and
 * it reports a press through onChoose.
 */
function PlanCard({
  plan,
  registering,
  onChoose,
}: {
  plan: Plan;
  /**
   * Holds the plan in flight on any card, not just this one. Being non-null disables this button;
   * equalling this plan's value makes it the busy one.
   */
  registering: SubscriptionPlanName | null;
  onChoose: () => void;
}) {
  const t = useT();
  // Decides the button's colours by comparing with the theme's amber, so a plan in another colour
  // gets white text on its textColour.
  const onAmber = plan.colour === AppColors.amber;
  // Used as it is for the heading and region label, but lower-cased in the button's label, which
  // gives names such as "Choose plan: annual".
  const name = t(plan.name);
  return (
    <Box
      component="section"
      aria-label={t('plans.planRegion', { plan: name })}
      sx={{
        bgcolor: AppColors.white,
        color: AppColors.nearBlack,
        borderRadius: '18px',
        overflow: 'hidden',
        border: plan.highlighted ? `3px solid ${plan.colour}` : 'none',
        boxShadow: plan.highlighted
          ? `0 0 24px ${plan.colour}99`
          : '0 2px 10px rgba(0, 0, 0, 0.25)',
      }}
    >
      {plan.badge && (
        <Typography
          sx={{
            bgcolor: plan.textColour,
            color: AppColors.white,
            fontWeight: 800,
            textAlign: 'center',
            py: 0.5,
            letterSpacing: 1,
          }}
        >
          {t(plan.badge)}
        </Typography>
      )}
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography
          component="h3"
          sx={{ fontWeight: 800, letterSpacing: 3, color: plan.textColour }}
        >
          {name}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5 }}>
          <Typography sx={{ fontSize: 44, fontWeight: 900, lineHeight: 1 }}>
            {plan.price}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{t(plan.period)}</Typography>
        </Box>
        <Typography sx={{ fontWeight: 700 }}>{t(plan.tagline)}</Typography>
        <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'grid', gap: 1 }}>
          {plan.features.map((feature) => (
            <Box component="li" key={feature} sx={{ display: 'flex', gap: 1 }}>
              <CheckCircleIcon sx={{ color: plan.colour, fontSize: 20, mt: '2px' }} aria-hidden />
              <Typography variant="body2">{t(feature)}</Typography>
            </Box>
          ))}
        </Box>
        <Button
          variant="contained"
          disabled={registering !== null}
          aria-busy={registering === plan.value}
          // Led by the visible words, so a speech user can say them.
          aria-label={t('plans.choosePlan', { plan: name.toLowerCase() })}
          onClick={onChoose}
          sx={{
            // Near-black reads on the amber; white needs the orange's darker shade.
            bgcolor: onAmber ? plan.colour : plan.textColour,
            color: onAmber ? AppColors.nearBlack : AppColors.white,
            '&:hover': { bgcolor: onAmber ? plan.colour : plan.textColour },
          }}
        >
          {registering === plan.value ? (
            <CircularProgress size={22} sx={{ color: AppColors.white }} aria-hidden />
          ) : (
            t('plans.choose')
          )}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Offers a call button when the support number is known and a plain line of text otherwise. It
 * watches the provider itself, so a late number redraws this box without involving the cards.
 */
function SupportBox() {
  const t = useT();
  const phone = useWatch(supportPhoneProvider);
  const container = useContainer();
  // Loading, failure and a missing number are folded into the empty string, which selects the
  // fallback text. A lookup that fails therefore never blocks choosing a plan.
  const number = phone.hasError ? '' : (phone.value ?? '');
  return (
    <Box sx={{ bgcolor: DARK_GREY, borderRadius: '14px', p: 2, display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <SupportAgentIcon sx={{ color: AppColors.amber }} aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>{t('plans.supportQuestion')}</Typography>
      </Box>
      {number !== '' ? (
        <Button
          variant="outlined"
          startIcon={<PhoneIcon />}
          onClick={() => void container.read(urlLauncherProvider).open(`tel:${number}`)}
          sx={{
            color: AppColors.amber,
            borderColor: AppColors.amber,
            '&:hover': { borderColor: AppColors.amber },
          }}
        >
          {t('plans.contactAdmin', { number })}
        </Button>
      ) : (
        <Typography sx={{ color: '#9E9E9E' }}>{t('plans.contactAdministrator')}</Typography>
      )}
    </Box>
  );
}
