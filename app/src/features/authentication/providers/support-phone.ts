import { type MetaJson } from '@vantoro/contract';
import { apiClientProvider } from '../../../core/network/api-client';
import { futureProvider } from '../../../core/providers';
import { asJsonObject, optionalString } from '../../../shared/models/json';

/** The operator's support number from "/meta", as the backend writes it; "" when there is none. */
export const supportPhoneProvider = futureProvider<string>(
  async (ref) => {
    const meta = asJsonObject<MetaJson>(await ref.watch(apiClientProvider).get('/meta'), 'meta');
    return optionalString(meta, 'supportPhone');
  },
  { name: 'supportPhoneProvider' },
);
