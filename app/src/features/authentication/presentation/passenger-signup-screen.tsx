/*
 * Renders the passenger sign-up form and carries a press of its button through to a signed-in
 * session. Submitting checks the text fields, the referral code's form and the city in one pass;
 * only when all pass does the busy action start, which settles the referral code, proves the
 * mobile number, registers and hands the answer to the session. What may outlive a reload lies in
 * the draft under PASSENGER_DRAFT, while passwords and error texts are plain component state. The
 * action sets state after a wait only once the screen is known to be still shown.
 */
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer } from '../../../core/providers';
import {
  pendingReferralCodeProvider,
  useOverlays,
  useRouter,
  useScreenAlive,
} from '../../../core/router';
import { AppColors } from '../../../core/theme/app-theme';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import {
  confirmReferralCode,
  referralCodeError,
  ReferralCodeField,
  unknownReferralFieldText,
} from '../../referrals';
import { CitySelectorField, knownCityErrorText, type CityOption } from '../../service-cities';
import { authRepositoryProvider } from '../data/auth-repository';
import { sessionProvider } from '../providers/session';
import { useDraftField } from '../../../shared/hooks/use-session-draft';
import { proofDraft, proofOf, proves, proveMobileNumber, type NumberProof } from './prove-number';
import { cityDraft, PASSENGER_DRAFT } from './signup-drafts';
import { MobileNumberField, NewPasswordField, SignupTextField } from './signup-fields';
import {
  chooseCityText,
  checkPassengerFields,
  hasErrors,
  type FieldErrors,
  type PassengerFields,
} from './signup-checks';
import { useT } from '../../../core/i18n';

/**
 * Caps typing in the input itself, outer spaces included. The check on submit measures the trimmed
 * text and takes its limit from TextLimits, not from here.
 */
const NICKNAME_MAX_LENGTH = 50;

/**
 * Doubles as the shape of the error state: the four fields of the passenger check plus the
 * referral code, which has a check of its own. The city's error is held apart because the server's
 * refusal can set it too.
 */
const noErrors: FieldErrors<PassengerFields> & { referral: string | null } = {
  nickname: null,
  mobile: null,
  password: null,
  confirmation: null,
  referral: null,
};

/**
 * Creates a passenger account: the number is proven by OTP first, then the account is
 * registered and signed in; the router then takes the new passenger home.
 */
export function PassengerSignupScreen() {
  const t = useT();
  const container = useContainer();
  const navigator = useRouter();
  const alive = useScreenAlive();
  const overlays = useOverlays();
  // Kept across a reload of the page (never the passwords); gone on sign-in and log-out.
  const [nickname, setNickname] = useDraftField(PASSENGER_DRAFT, 'nickname', '');
  const [mobile, setMobile] = useDraftField(PASSENGER_DRAFT, 'mobile', '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [referral, setReferral] = useDraftField(
    PASSENGER_DRAFT,
    'referral',
    () => container.read(pendingReferralCodeProvider) ?? '',
  );
  // The draft stores plain data, so cityDraft rebuilds a CityOption from it; an entry it cannot
  // read counts as no city chosen.
  const [city, setCity] = useDraftField<CityOption | null>(
    PASSENGER_DRAFT,
    'city',
    null,
    cityDraft,
  );
  const [cityError, setCityError] = useState<string | null>(null);
  const [errors, setErrors] = useState(noErrors);

  // The number whose code was verified: a second try for it (after a refusal or a reload) asks
  // for no new code.
  const [proof, setProof] = useDraftField<NumberProof | null>(
    PASSENGER_DRAFT,
    'numberProof',
    null,
    proofDraft,
  );

  // Runs on every keystroke. Returning the same object when there is no error to clear lets React
  // skip a needless state change.
  const clearError = (field: keyof typeof noErrors) =>
    setErrors((current) => (current[field] === null ? current : { ...current, [field]: null }));

  // Takes the city as an argument because submit has already ruled out null. The other values are
  // those of the render this closure belongs to, so typing while it waits does not alter what is
  // sent.
  const create = useBusyAction(async (chosen: CityOption) => {
    // One trimmed string serves the code request, the proof and the registration. The proof
    // compares text exactly: after proving 09175550123, entering the same number as +639175550123
    // asks for a new code.
    const number = mobile.trim();
    const auth = container.read(authRepositoryProvider);
    // Before the code is texted: an unknown referral code is corrected or dropped knowingly.
    const referralCode = await confirmReferralCode(container, overlays, referral);
    if (!alive()) return;
    // Null means the user stays to correct the code, so the run ends with a message under the
    // field. An empty string means going on without one.
    if (referralCode === null) {
      setErrors((current) => ({ ...current, referral: unknownReferralFieldText() }));
      return;
    }
    // Empties the field as well, so that another press after a later refusal does not bring back
    // the code the user gave up.
    if (referralCode === '') setReferral('');
    try {
      // Backing out of the code screen sends nothing; the form keeps what was typed.
      if (!proves(proof, number)) {
        if (!(await proveMobileNumber(auth, navigator, number, alive))) return;
        // Stored before registering, so that a refusal below does not cost the user another code.
        // With ten minutes of trust, a number proven at 10:00 and refused at 10:01 goes straight
        // to registration at 10:05, but needs a new code from 10:10 on.
        setProof(proofOf(number));
      }
      // Nickname and number go trimmed, as their checks measured them; the password goes exactly
      // as typed, since its check counts spaces too.
      const result = await auth.registerPassenger({
        mobileNumber: number,
        nickname: nickname.trim(),
        password,
        referralCode,
        registeredCityKey: chosen.cityKey,
      });
      await container.read(sessionProvider.notifier).loginWith(result);
    } catch (error) {
      // City refusals belong under the city field; the rest go to the snack bar.
      const cityText = error instanceof ApiException ? knownCityErrorText(error) : null;
      if (cityText === null) throw error;
      if (alive()) setCityError(cityText);
    }
  });

  const submit = () => {
    // Enter in a field submits the form as well as the button does, so a second run is stopped
    // here.
    if (create.busy) return;
    const found = {
      ...checkPassengerFields({ nickname, mobile, password, confirmation }),
      referral: referralCodeError(referral),
    };
    // Replaces the whole set, nulls included, so messages of fields that now pass disappear. The
    // city's message is set before the return below, so that it shows together with the others.
    setErrors(found);
    if (city === null) setCityError(chooseCityText());
    if (hasErrors(found) || city === null) return;
    void create.run(city);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    submit();
  };

  // The form has noValidate so that the checks in submit decide and their translated messages
  // show, not the browser's own prompts.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t('signup.passengerTitle')} />
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        aria-label={t('signup.passengerTitle')}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          py: 3,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <Typography color="text.secondary">{t('signup.nicknameHelp')}</Typography>
        <SignupTextField
          label={t('signup.nickname')}
          placeholder={t('signup.nicknamePlaceholder')}
          icon={<PersonIcon aria-hidden />}
          value={nickname}
          onChange={(text) => {
            setNickname(text);
            clearError('nickname');
          }}
          error={errors.nickname}
          autoCapitalize="words"
          autoComplete="nickname"
          maxLength={NICKNAME_MAX_LENGTH}
        />
        <MobileNumberField
          value={mobile}
          onChange={(text) => {
            setMobile(text);
            clearError('mobile');
          }}
          error={errors.mobile}
        />
        <NewPasswordField
          label={t('signup.passwordMin')}
          value={password}
          onChange={(text) => {
            setPassword(text);
            clearError('password');
          }}
          error={errors.password}
        />
        <NewPasswordField
          label={t('signup.confirmPassword')}
          value={confirmation}
          onChange={(text) => {
            setConfirmation(text);
            clearError('confirmation');
          }}
          error={errors.confirmation}
        />
        <CitySelectorField
          label={t('signup.registeredCity')}
          selection={city}
          onChanged={(chosen) => {
            setCity(chosen);
            setCityError(null);
          }}
          helperText={t('signup.cityHelp')}
          errorText={cityError}
        />
        <ReferralCodeField
          value={referral}
          onChange={(text) => {
            setReferral(text);
            clearError('referral');
          }}
          errorText={errors.referral}
        />
        <BusyButton
          type="submit"
          variant="contained"
          label={t('signup.createAccount')}
          busy={create.busy}
        />
        <Divider />
        <Button
          variant="text"
          color="inherit"
          onClick={() => void navigator.push('/signup/driver')}
          sx={{ fontWeight: 400 }}
        >
          {t('signup.driverTeam')}&nbsp;
          <Box component="span" sx={{ fontWeight: 700, color: AppColors.orangeText }}>
            {t('signup.driverSignupHere')}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}
