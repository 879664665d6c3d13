// The resource services over one database, as the server and the operator commands both use
// them: each service gets its own repository and the services of the resources it relies on.

import { SessionsRepository } from './auth/repository';
import { TokenService, type AccessTokens } from './auth/tokens';
import type { Clock } from './core/clock';
import type { Db } from './db/database';
import { DriversRepository } from './drivers/repository';
import { DriversService } from './drivers/service';
import { MetaRepository } from './meta/repository';
import { MetaService } from './meta/service';
import { ReferralsRepository } from './referrals/repository';
import { ReferralsService } from './referrals/service';
import { fileStore } from './uploads/files';
import { UploadsRepository } from './uploads/repository';
import { UploadsService } from './uploads/service';
import { UsersRepository } from './users/repository';
import { UsersService } from './users/service';

/**
 * Each setting ends in one service: dataDir in the file store behind uploads, supportPhone in
 * meta, affiliateThreshold in referrals, accessTokens in tokens. dataDir is needed on PostgreSQL
 * too, since the file store there still looks in its uploads folder for names the database does
 * not hold.
 */
export interface ServiceSettings {
  dataDir: string;
  supportPhone: string;
  affiliateThreshold: number;
  accessTokens: AccessTokens;
}

/**
 * Construction order follows the dependencies: meta goes into users, users into tokens, both of
 * these into drivers, and uploads into referrals.
 */
export function resourceServices(db: Db, clock: Clock, settings: ServiceSettings) {
  const meta = new MetaService(new MetaRepository(db), settings.supportPhone);
  const users = new UsersService(new UsersRepository(db), meta, clock);
  const uploads = new UploadsService(
    new UploadsRepository(db),
    clock,
    fileStore(db, settings.dataDir),
  );
  // db.transact is passed as a bare function here and below, so it has to work without db as its
  // `this`.
  const tokens = new TokenService(
    new SessionsRepository(db),
    users,
    settings.accessTokens,
    clock,
    db.transact,
  );
  const drivers = new DriversService(new DriversRepository(db), clock, {
    users,
    sessions: tokens,
    transact: db.transact,
  });
  const referrals = new ReferralsService(
    new ReferralsRepository(db),
    uploads,
    clock,
    settings.affiliateThreshold,
    db.transact,
  );
  return { meta, users, uploads, tokens, drivers, referrals };
}
