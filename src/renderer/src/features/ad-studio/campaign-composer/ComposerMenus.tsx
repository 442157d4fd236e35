/*
 * Provides three of the dropdown menus in the composer's pill row. They keep no state of their
 * own: each reads the brief it is given and calls that brief's setters, and the new values come
 * back as props on the next render. DropdownMenu hands its open state and a toggle to the trigger,
 * and a close function to the content. Rows that finish a choice call close themselves, while rows
 * that leave more to choose do not.
 */
import { Calendar, MapPin, Package, Plus, TrendingUp } from 'lucide-react';
import {
  DropdownMenu,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
} from '../../../shared-ui/DropdownMenu';
import { useAdStudioWording } from '../ad-studio-wording';
import { productPillLabel } from './composer-choices';
import { Pill } from './Pill';
import type { CampaignBriefState } from './useCampaignBrief';

/** "Extras": tie the campaign to a trend, or pick exact dates. */
export function ExtrasMenu({ brief }: { brief: CampaignBriefState }) {
  const { localized } = useAdStudioWording();
  // Uses a plain button instead of Pill, so the menu role and the expanded state have to be set
  // here by hand for screen readers.
  return (
    <DropdownMenu
      openUpward
      trigger={(open, toggle) => (
        <button
          type="button"
          className="composer-pill composer-extras"
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={toggle}
        >
          <Plus size={15} aria-hidden />
          <span>{localized('إضافات', 'Extras')}</span>
        </button>
      )}
    >
      {(close) => (
        <>
          <DropdownMenuItem
            icon={<TrendingUp size={16} aria-hidden />}
            label={localized('اربطها بترند اليوم', 'Tie it to a trend')}
            onSelect={() => {
              close();
              // Only raises a flag; the picker itself is drawn by the composer, below the pill row
              // and outside this menu.
              brief.setTrendPickerOpen(true);
            }}
          />
          <DropdownMenuItem
            icon={<Calendar size={16} aria-hidden />}
            label={localized('اختار تواريخ محددة', 'Pick exact dates')}
            onSelect={() => {
              close();
              // Exact dates are a period like the others, so this replaces the period chosen
              // before, and the composer shows the date fields in response.
              brief.setPeriod('custom');
            }}
          />
        </>
      )}
    </DropdownMenu>
  );
}

/** The country and region pill: choosing a country leaves the menu open for its regions. */
export function PlaceMenu({ brief }: { brief: CampaignBriefState }) {
  const { localized } = useAdStudioWording();
  // market and region are codes, while marketRecord is the full entry with names and regions, and
  // it can be missing.
  const { markets, market, marketRecord, region } = brief;
  const nameIn = (record: { name_ar: string; name_en: string }) => localized(record.name_ar, record.name_en);
  // Looks only among the current country's regions, so a code belonging to another country finds
  // nothing.
  const regionRecord = marketRecord?.regions.find((candidate) => candidate.code === region);
  // Shows the most specific name known: the region, else the country, else an ellipsis. With a
  // known country and a region code that matches none of its regions, the pill shows the country's
  // name.
  const placeLabel = regionRecord ? nameIn(regionRecord) : marketRecord ? nameIn(marketRecord) : '…';
  // The region rows come from marketRecord, so they change under the open menu when another
  // country is chosen. Without a record the fallback to an empty list leaves just the heading.
  // Note that chooseMarket takes the whole record but chooseRegion takes a code.
  return (
    <DropdownMenu
      openUpward
      trigger={(open, toggle) => (
        <Pill icon={<MapPin size={14} aria-hidden />} label={placeLabel} open={open} onToggle={toggle} />
      )}
    >
      {(close) => (
        <>
          <DropdownMenuLabel>{localized('الدولة', 'Country')}</DropdownMenuLabel>
          {markets.map((candidate) => (
            <DropdownMenuItem
              key={candidate.code}
              icon={
                <span className="composer-flag" aria-hidden>
                  {candidate.flag}
                </span>
              }
              label={nameIn(candidate)}
              choice="radio"
              selected={candidate.code === market}
              onSelect={() => brief.chooseMarket(candidate)}
            />
          ))}
          <DropdownMenuSeparator />
          <DropdownMenuLabel>{localized('المنطقة', 'Region')}</DropdownMenuLabel>
          {(marketRecord?.regions ?? []).map((candidate) => (
            <DropdownMenuItem
              key={candidate.code}
              label={nameIn(candidate)}
              choice="radio"
              selected={candidate.code === region}
              onSelect={() => {
                brief.chooseRegion(candidate.code);
                // A region completes the place, so this row closes the menu; the country rows have
                // no such call.
                close();
              }}
            />
          ))}
        </>
      )}
    </DropdownMenu>
  );
}

/** The product pill: all products, some of them, or a new product to launch. */
export function ProductMenu({ brief }: { brief: CampaignBriefState }) {
  const { localized } = useAdStudioWording();
  // An empty pickedProductIds stands for all products, not for none.
  const { products, pickedProductIds, newProductOpen, newProduct } = brief;
  // Product rows are checkboxes and leave the menu open, so several can be ticked in a row. With
  // two ticked, "All my products" is unselected and the pill turns active. An empty price becomes
  // undefined, so no blank detail is passed on. With no products at all, only the new-product row
  // and a hint remain.
  return (
    <DropdownMenu
      openUpward
      trigger={(open, toggle) => (
        <Pill
          icon={<Package size={14} aria-hidden />}
          label={productPillLabel(
            { products, pickedProductIds, newProductOpen, newProductName: newProduct.name },
            localized,
          )}
          active={pickedProductIds.length > 0 || newProductOpen}
          open={open}
          onToggle={toggle}
        />
      )}
    >
      {(close) => (
        <>
          {products.length > 0 ? (
            <>
              <DropdownMenuItem
                label={localized('كل منتجاتي', 'All my products')}
                choice="radio"
                selected={pickedProductIds.length === 0 && !newProductOpen}
                onSelect={() => {
                  // Both resets are needed, because this row counts as selected only when no id is
                  // picked and the new-product panel is closed.
                  brief.setPickedProductIds([]);
                  brief.setNewProductOpen(false);
                  close();
                }}
              />
              {products.map((product) => (
                <DropdownMenuItem
                  key={product.id}
                  label={product.name}
                  detail={product.price || undefined}
                  choice="checkbox"
                  selected={pickedProductIds.includes(product.id)}
                  onSelect={() => brief.toggleProduct(product.id)}
                />
              ))}
              <DropdownMenuSeparator />
            </>
          ) : null}
          <DropdownMenuItem
            icon={<Plus size={16} aria-hidden />}
            label={localized('منتج جديد بدي أسوّقله', 'A new product to launch')}
            choice="radio"
            selected={newProductOpen}
            onSelect={() => {
              // Drops the ticked products first, so launching a new product starts without
              // existing ones still picked.
              brief.setPickedProductIds([]);
              brief.setNewProductOpen(true);
              close();
            }}
          />
          {products.length === 0 ? (
            <p className="composer-menu-note">
              {localized('ضيف منتجاتك من صفحة البراند', 'Add your products on the Brand page')}
            </p>
          ) : null}
        </>
      )}
    </DropdownMenu>
  );
}
