/*
 * Keeps the state behind the composer's pills and panels, works out the region, the dates and
 * whether sending is allowed, and creates the campaign. Each choice starts from retry when it has
 * one, else from a default. Region, dates and canCreate are computed anew on every render instead
 * of being stored, so they cannot drift from the choices. create sends those values, remembers the
 * choices under the new campaign's id and then opens its page.
 */
import { useEffect, useRef, useState } from 'react';
import type {
  AdStudioMarket,
  AdStudioMarketCode,
  AdStudioPlatform,
  AdStudioProduct,
  AdStudioTrend,
} from '../../../../../shared/ad-studio-contract';
import { useAdStudioLoad } from '../ad-studio-hooks';
import { runAdStudioOperation, useAdStudioStore } from '../ad-studio-store';
import { daysAfter, isoDate, type PostingPeriod, postingDatesFor } from '../campaign-posting-dates';
import {
  type CampaignObjective,
  type ComposerChoices,
  CUSTOM_RANGE_DEFAULT_DAYS,
  ideaIsLongEnough,
  initialMarketFor,
  type NewProduct,
  NO_NEW_PRODUCT,
  regionFor,
} from './composer-choices';

/** Everything the composer's pills and panels set, the dates it gives, and sending it. */
export function useCampaignBrief(idea: string, onCreated: () => void, retry?: Partial<ComposerChoices>) {
  const account = useAdStudioStore((state) => state.account);
  const markets = useAdStudioStore((state) => state.markets);
  const openPage = useAdStudioStore((state) => state.openPage);
  const refreshAccountQuietly = useAdStudioStore((state) => state.refreshAccountQuietly);

  const rememberCreatedCampaign = useAdStudioStore((state) => state.rememberCreatedCampaign);

  // The initialiser runs on the first render only: a retried market wins, then a workspace in JO
  // gives JO, and any other country or none gives SA.
  const [market, setMarket] = useState<AdStudioMarketCode>(
    () => retry?.market ?? initialMarketFor(account?.workspace?.country_code),
  );
  // Holds the raw pick, which may not belong to the market; the region worked out below is the one
  // that is sent and returned.
  const [chosenRegion, setChosenRegion] = useState(retry?.region ?? '');
  const [platform, setPlatform] = useState<AdStudioPlatform>(retry?.platform ?? 'instagram');
  const [objective, setObjective] = useState<CampaignObjective>(retry?.objective ?? 'sales');
  const [period, setPeriod] = useState<PostingPeriod>(retry?.period ?? 'week');
  const [customStart, setCustomStart] = useState(
    () => retry?.customStart ?? isoDate(daysAfter(new Date(), 0)),
  );
  // Six days after today: with both ends counted, the untouched custom range spans seven days,
  // such as the 1st to the 7th.
  const [customEnd, setCustomEnd] = useState(
    () => retry?.customEnd ?? isoDate(daysAfter(new Date(), CUSTOM_RANGE_DEFAULT_DAYS)),
  );
  const [trendPickerOpen, setTrendPickerOpen] = useState(false);
  const [pickedTrendKeys, setPickedTrendKeys] = useState<string[]>(retry?.pickedTrendKeys ?? []);
  const [customTrend, setCustomTrend] = useState(retry?.customTrend ?? '');
  const [pickedProductIds, setPickedProductIds] = useState<string[]>(retry?.pickedProductIds ?? []);
  const [newProductOpen, setNewProductOpen] = useState(retry?.newProductOpen ?? false);
  const [newProduct, setNewProduct] = useState<NewProduct>(retry?.newProduct ?? NO_NEW_PRODUCT);
  const [creating, setCreating] = useState(false);
  const [creationError, setCreationError] = useState<unknown>(null);
  // A second Enter can arrive before the creating state is drawn; this stops a second campaign.
  const creatingNow = useRef(false);
  // create reads this after its await, so a failure or an ending that arrives once the composer
  // has gone sets no state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const brand = useAdStudioLoad('readBrand', {});
  const products: AdStudioProduct[] = brand.result?.products ?? [];
  const trendList = useAdStudioLoad('listTrends', trendPickerOpen ? { market } : null);
  // Null means the list is still loading; an empty list means loading ended with no trends or
  // without a result.
  const trends: AdStudioTrend[] | null = trendList.loading ? null : (trendList.result ?? []);

  const marketRecord = markets.find((candidate) => candidate.code === market);
  // Until the market's record is found the chosen code passes through unchanged; after that, a
  // code outside the market becomes its default region.
  const region = regionFor(marketRecord, chosenRegion);
  const today = daysAfter(new Date(), 0);
  const dates = postingDatesFor(period, today, customStart, customEnd);
  // The server refuses a campaign until the address is confirmed: say so before the brief is written.
  const mustConfirmEmail = account?.verification_required === true && account.user.email_verified === false;
  const canCreate = ideaIsLongEnough(idea) && dates.length > 0 && !creating && !mustConfirmEmail;

  // Choosing the current market again keeps the picked trends but still puts the region back to
  // the default.
  const chooseMarket = (next: AdStudioMarket) => {
    // Trends belong to a country: picks made for the other one are not this one's.
    if (next.code !== market) setPickedTrendKeys([]);
    setMarket(next.code);
    setChosenRegion(next.default_region);
  };

  const toggleProduct = (productId: string) => {
    setPickedProductIds((picked) =>
      picked.includes(productId) ? picked.filter((id) => id !== productId) : [...picked, productId],
    );
    // Touching the product list closes the new product, so create sends null for it; what was
    // typed stays in newProduct.
    setNewProductOpen(false);
  };

  const create = async () => {
    // canCreate belongs to the render this function was made in, while the ref changes at once, so
    // both are checked.
    if (!canCreate || creatingNow.current) return;
    creatingNow.current = true;
    setCreating(true);
    setCreationError(null);
    const trimmedTrend = customTrend.trim();
    try {
      const created = await runAdStudioOperation('createCampaign', {
        brief: {
          idea: idea.trim(),
          market,
          region,
          platform,
          objective,
          dates,
          brand_name: account?.workspace?.name ?? null,
          product_ids: pickedProductIds,
          new_product: newProductOpen && newProduct.name.trim() !== '' ? { ...newProduct } : null,
        },
        trendKeys: pickedTrendKeys,
        customTrend: trimmedTrend === '' ? null : trimmedTrend,
      });
      // These are the raw settings, not what was sent: the period and custom ends instead of the
      // dates, and the trend untrimmed, so a retry can fill each state again.
      const choices: ComposerChoices = {
        market,
        region,
        platform,
        objective,
        period,
        customStart,
        customEnd,
        pickedTrendKeys,
        customTrend,
        pickedProductIds,
        newProductOpen,
        newProduct,
      };
      rememberCreatedCampaign(created.campaignId, {
        jobId: created.jobId,
        idea: idea.trim(),
        choices: { ...choices },
      });
      // Not awaited, so opening the campaign does not wait for the account.
      void refreshAccountQuietly();
      onCreated();
      openPage({ name: 'campaign', campaignId: created.campaignId, jobId: created.jobId });
    } catch (failure) {
      if (shown.current) setCreationError(failure);
    } finally {
      // Released after success and failure alike, or a failed attempt could never be sent again.
      creatingNow.current = false;
      if (shown.current) setCreating(false);
    }
  };

  return {
    markets,
    market,
    marketRecord,
    region,
    chooseMarket,
    chooseRegion: setChosenRegion,
    platform,
    setPlatform,
    objective,
    setObjective,
    period,
    setPeriod,
    today,
    dates,
    customStart,
    setCustomStart,
    customEnd,
    setCustomEnd,
    trendPickerOpen,
    setTrendPickerOpen,
    trends,
    pickedTrendKeys,
    setPickedTrendKeys,
    customTrend,
    setCustomTrend,
    products,
    pickedProductIds,
    setPickedProductIds,
    toggleProduct,
    newProductOpen,
    setNewProductOpen,
    newProduct,
    setNewProduct,
    creating,
    creationError,
    mustConfirmEmail,
    canCreate,
    create,
  };
}

export type CampaignBriefState = ReturnType<typeof useCampaignBrief>;
