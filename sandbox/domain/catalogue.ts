import type { CityHomeSeed, HelperSeed, SandboxSeed, ServiceSeed } from '../seed/types';

/** Lookups over the seeded catalogue: services by code or name, helpers by id or city, cities. */

export interface CatalogueService {
  code: string;
  className: string;
  service: ServiceSeed;
}

/** A city name as the platform keeps it: "广州市" and "广州" are the same city. */
export function cityKey(name: string | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed.length > 2 && trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed;
}

/** The code of a service page link, also when the link has another query glued to it. */
function codeOfLink(link: string): string {
  const code = new URL(link, 'http://sandbox.invalid').searchParams.get('code') ?? '';
  return code.split('?')[0] ?? '';
}

export class Catalogue {
  readonly services: CatalogueService[];

  constructor(readonly seed: SandboxSeed) {
    this.services = seed.serviceClasses.flatMap((serviceClass) =>
      serviceClass.services.map((service) => ({
        code: codeOfLink(service.indexurl),
        className: serviceClass.name,
        service,
      })),
    );
  }

  serviceByCode(code: string | undefined): CatalogueService | undefined {
    const wanted = (code ?? '').split('?')[0];
    return this.services.find((s) => s.code === wanted);
  }

  serviceByName(name: string): CatalogueService | undefined {
    return this.services.find((s) => s.service.name === name);
  }

  helper(mdservid: string | undefined): HelperSeed | undefined {
    return this.seed.helpers.find((h) => h.mdservid === mdservid);
  }

  /** Whether the platform serves the city at all. */
  isServed(city: string | undefined): boolean {
    const key = cityKey(city);
    return this.seed.hotCities.includes(key) || this.seed.otherCities.includes(key);
  }

  /** The home data of a city with its own, else of the default city. */
  home(city: string | undefined): CityHomeSeed {
    const key = cityKey(city);
    const own = this.seed.cityHomes.find((home) => home.city === key);
    const fallback = this.seed.cityHomes.find((home) => home.city === this.seed.defaultCity);
    const home = own ?? fallback ?? this.seed.cityHomes[0];
    if (home === undefined) throw new Error('the seed has no home data');
    return home;
  }

  /** Helpers working in the city; the default city's when none work there. */
  helpersIn(city: string | undefined): HelperSeed[] {
    const key = cityKey(city);
    const local = this.seed.helpers.filter((h) => h.cities.includes(key));
    return local.length > 0
      ? local
      : this.seed.helpers.filter((h) => h.cities.includes(this.seed.defaultCity));
  }
}

/** What booking a service costs: a deposit for monthly care, the unit price times the quantity otherwise. */
export interface Pricing {
  /** Unit price in fen (or the deposit). */
  unitFen: number;
  /** What one unit is ("小时", "次", "平方米", "台"), or undefined for a deposit. */
  unit?: string;
}

const DEPOSIT_FEN = 20000;

export function pricingOf(service: ServiceSeed): Pricing {
  const match = /^(\d+(?:\.\d+)?)元\/(\d*)(.+?)起?$/.exec(service.price);
  if (!match || /[月天]/.test(match[3] ?? '')) return { unitFen: DEPOSIT_FEN };
  return { unitFen: Math.round(Number(match[1]) * 100), unit: match[3] };
}
