/*
 * Shows the user's referral card, affiliate standing and referred people on one screen. The three
 * parts load from separate providers: the screen watches the card's and hands the async value
 * down, while the two sections below watch their own, so a failure in one leaves the others in
 * place. Pulling to refresh invalidates all three. The affiliate section words the state of an
 * application or, without one, shows progress towards the threshold, and its buttons lead to the
 * application form.
 */
import ElectricRickshawIcon from '@mui/icons-material/ElectricRickshaw';
import HandshakeIcon from '@mui/icons-material/Handshake';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import InfoIcon from '@mui/icons-material/Info';
import PeopleIcon from '@mui/icons-material/People';
import PersonIcon from '@mui/icons-material/Person';
import VerifiedIcon from '@mui/icons-material/Verified';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ElementType } from 'react';
import { useContainer, useWatch } from '../../../core/providers';
import { useRouter } from '../../../core/router';
import { useT } from '../../../core/i18n';
import { formatDay } from '../../../core/i18n/format';
import { AppColors } from '../../../core/theme/app-theme';
import { PullToRefresh } from '../../../shared/components/pull-to-refresh';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { ScreenColumn } from '../../../shared/components/state-views';
import type { AffiliateStanding, ReferredUser } from '../data/referrals-repository';
import {
  affiliateStandingProvider,
  myReferralProvider,
  referredUsersProvider,
} from '../providers/referrals';
import { ReferralCard } from './referral-card';
import { affiliateProgress, affiliateStatusText } from './referral-texts';

/**
 * affiliateStatusText decides the view: a string is shown as the status line, null means the
 * progress bar. A status it has no words for, such as 'withdrawn', therefore gets the progress
 * view, including the apply button when the standing is eligible.
 */
function AffiliateBody({
  standing,
  onApply,
}: {
  standing: AffiliateStanding;
  onApply: () => void;
}) {
  const t = useT();
  const status = affiliateStatusText(standing);
  if (status !== null) {
    // Past the null check only approved, pending and rejected remain, so the last branch means
    // rejected. Another status given words in affiliateStatusText would also get the red icon
    // until it has a branch here.
    const icon =
      standing.status === 'approved' ? (
        <VerifiedIcon sx={{ color: AppColors.green }} aria-hidden />
      ) : standing.status === 'pending' ? (
        <HourglassTopIcon sx={{ color: AppColors.orange }} aria-hidden />
      ) : (
        <InfoIcon sx={{ color: AppColors.red }} aria-hidden />
      );
    return (
      <>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          {icon}
          <Typography>{status}</Typography>
        </Box>
        {standing.status === 'rejected' && (
          <Button variant="contained" onClick={onApply}>
            {t('referral.applyAgain')}
          </Button>
        )}
      </>
    );
  }
  // The fraction runs from 0 to 1 and LinearProgress takes 0 to 100, so 12 of 100 referrals give
  // 0.12 and a bar at 12. The button follows standing.eligible and not the bar: 3 referrals
  // against a threshold of 0 fill the bar, yet without eligible no button appears.
  const progress = affiliateProgress(standing);
  return (
    <>
      <Typography color="text.secondary">{progress.text}</Typography>
      <LinearProgress
        variant="determinate"
        value={progress.fraction * 100}
        aria-label={t('referral.towardAffiliate')}
        sx={{
          height: 8,
          borderRadius: 999,
          bgcolor: AppColors.white,
          '& .MuiLinearProgress-bar': { bgcolor: AppColors.orange, borderRadius: 999 },
        }}
      />
      {standing.eligible && (
        <Button variant="contained" startIcon={<HandshakeIcon />} onClick={onApply}>
          {t('referral.applyAffiliate')}
        </Button>
      )}
    </>
  );
}

function AffiliateSection() {
  const standing = useWatch(affiliateStandingProvider);
  const navigator = useRouter();
  const t = useT();
  const apply = () => void navigator.push('/referrals/affiliate/apply');
  // Loading and failure both hide the whole section. hasError is tested too, so a value that comes
  // along with an error is not shown either. The non-null assertion on standing.value below relies
  // on this check.
  if (!standing.hasValue || standing.hasError) return null;
  return (
    <Box
      component="section"
      aria-label={t('referral.affiliateProgram')}
      sx={{
        bgcolor: alpha(AppColors.amber, 0.12),
        border: `1px solid ${AppColors.amber}`,
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <HandshakeIcon sx={{ color: AppColors.orange }} aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>{t('referral.affiliateProgram')}</Typography>
      </Box>
      <AffiliateBody standing={standing.value!} onApply={apply} />
    </Box>
  );
}

/**
 * An empty group still renders: if only drivers were referred, the riders' heading stays with
 * "(0)" and a line of text in place of the list.
 */
function ReferredGroup({
  title,
  icon: Icon,
  users,
}: {
  title: string;
  /**
   * A component, not an element, so that the group can set its colour. It is renamed to Icon
   * because JSX takes lower-case tag names for HTML elements.
   */
  icon: ElementType;
  users: ReferredUser[];
}) {
  const t = useT();
  // Rows are keyed by position, so a refreshed list reuses them in place; state added to a row
  // would stay with the position, not the person. An empty photoUrl becomes undefined, which lets
  // the Avatar fall back to the person icon.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ color: AppColors.orange }} aria-hidden />
        <Typography sx={{ fontWeight: 700 }}>{`${title} (${users.length})`}</Typography>
      </Box>
      {users.length === 0 ? (
        <Typography color="text.secondary">{t('referral.noneYet')}</Typography>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {users.map((user, i) => (
            <Box
              component="li"
              key={i}
              sx={{
                listStyle: 'none',
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                bgcolor: AppColors.lightGrey,
                borderRadius: 3,
                px: 1.5,
                py: 1,
              }}
            >
              <Avatar src={user.photoUrl || undefined} alt="" sx={{ width: 32, height: 32 }}>
                <PersonIcon fontSize="small" />
              </Avatar>
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {user.name || t('referral.unnamed')}
              </Typography>
              <Typography variant="caption" color="text.secondary" sx={{ flexShrink: 0 }}>
                {formatDay(user.joinedAt)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

function ReferredLists() {
  const container = useContainer();
  const referred = useWatch(referredUsersProvider);
  const t = useT();
  return referred.when({
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label={t('referral.loadingReferred')} />
      </Box>
    ),
    // Retry invalidates this list alone; the card and the affiliate standing are not fetched
    // again.
    error: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <Button variant="outlined" onClick={() => container.invalidate(referredUsersProvider)}>
          {t('common.retry')}
        </Button>
      </Box>
    ),
    // With nobody referred at all, one message replaces both groups. Otherwise the list is split
    // by role, and a user with a role other than these two appears in neither group, so the two
    // counts may add up to less than users.length.
    data: (users) =>
      users.length === 0 ? (
        <Box sx={{ textAlign: 'center', p: 2 }}>
          <Typography color="text.secondary">{t('referral.nobodyYet')}</Typography>
          <Typography color="text.secondary">{t('referral.shareToClimb')}</Typography>
        </Box>
      ) : (
        <>
          <ReferredGroup
            title={t('referral.driversReferred')}
            icon={ElectricRickshawIcon}
            users={users.filter((u) => u.role === 'driver')}
          />
          <ReferredGroup
            title={t('referral.ridersReferred')}
            icon={PeopleIcon}
            users={users.filter((u) => u.role === 'passenger')}
          />
        </>
      ),
  });
}

export function ReferralDashboardScreen() {
  const container = useContainer();
  const referral = useWatch(myReferralProvider);
  const t = useT();
  // These must stay the same three providers the screen and its sections watch: one left out would
  // keep its old figures after a pull. Nothing is returned, so PullToRefresh gets no promise to
  // wait on; progress shows through the watched values.
  const refresh = () => {
    container.invalidate(myReferralProvider);
    container.invalidate(affiliateStandingProvider);
    container.invalidate(referredUsersProvider);
  };
  return (
    <ScreenColumn>
      <ScreenAppBar title={t('referral.title')} />
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReferralCard referral={referral} />
          <AffiliateSection />
          <ReferredLists />
        </Box>
      </PullToRefresh>
    </ScreenColumn>
  );
}
