import type { AccountController } from '../controllers/AccountController';
import type { AccountFieldKey } from '../models';
import type { EventStream } from '../platform/streams';

/** One editable field of the account page, tied to its controller members. */
export interface AccountField {
  readonly key: AccountFieldKey;
  readonly label: string;
  readonly stream: (account: AccountController) => EventStream<string>;
  readonly change: (account: AccountController, value: string | null) => void;
}

export const accountFields: readonly AccountField[] = [
  {
    key: 'fullname',
    label: 'account.fullname',
    stream: (account) => account.fullname(),
    change: (account, value) => account.changeFullname(value),
  },
  {
    key: 'address',
    label: 'account.address',
    stream: (account) => account.address(),
    change: (account, value) => account.changeAddress(value),
  },
  {
    key: 'city',
    label: 'account.city',
    stream: (account) => account.city(),
    change: (account, value) => account.changeCity(value),
  },
  {
    key: 'zip',
    label: 'account.zip',
    stream: (account) => account.zip(),
    change: (account, value) => account.changeZip(value),
  },
  {
    key: 'country',
    label: 'account.country',
    stream: (account) => account.country(),
    change: (account, value) => account.changeCountry(value),
  },
  {
    key: 'phone',
    label: 'account.phone',
    stream: (account) => account.phone(),
    change: (account, value) => account.changePhone(value),
  },
];
