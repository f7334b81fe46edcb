import { useEffect, useState } from 'react';

import { useServices } from '../platform/ServicesContext';
import { readSiteSettings, type SiteSettings, type SiteSettingsField } from '../records/siteSettings';

/** What a page's log lines say of its settings read. */
export interface SettingsReadLines {
  /** Logged when the document is missing or empty. */
  missing: string;
  /** Names the read in the error line of a failed read or of a field that is not text. */
  failed: string;
}

/**
 * The named fields of the site settings document, read once when the page is created; empty
 * until the read completes with data. A field that is not text is logged and left out, so the
 * page keeps what it had there; the good ones apply. A result that arrives after the page has
 * gone is dropped. `fields` and `lines` are the page's constants: a new value reads again.
 */
export function useSiteSettings<F extends SiteSettingsField>(
  fields: readonly F[],
  lines: SettingsReadLines,
): Partial<Pick<SiteSettings, F>> {
  const { documentStore, logger } = useServices();
  const [settings, setSettings] = useState<Partial<Pick<SiteSettings, F>>>({});

  useEffect(() => {
    let alive = true;
    readSiteSettings(documentStore, fields).then(
      (read) => {
        if (!alive) return;
        if (!read) {
          logger.log(lines.missing);
          return;
        }
        for (const error of read.errors) logger.error(lines.failed, error);
        setSettings((shown) => ({ ...shown, ...read.settings }));
      },
      (error: unknown) => logger.error(lines.failed, error),
    );
    return () => {
      alive = false;
    };
  }, [documentStore, logger, fields, lines]);

  return settings;
}
