/** What a workspace's business is, as the server stores it in `business_type`, in display order. */
export interface BusinessType {
  code: string;
  nameAr: string;
  nameEn: string;
}

/**
 * `code` is what the server stores, and the two names are only labels, so a label can be reworded
 * freely while a changed code no longer matches workspaces saved with it. `generic` stands last as
 * the catch-all, after the named kinds of business.
 */
export const BUSINESS_TYPES: readonly BusinessType[] = [
  { code: 'cafe', nameAr: 'مقهى', nameEn: 'Café' },
  { code: 'restaurant', nameAr: 'مطعم', nameEn: 'Restaurant' },
  { code: 'clothing_shop', nameAr: 'ملابس', nameEn: 'Fashion' },
  { code: 'salon', nameAr: 'صالون', nameEn: 'Salon' },
  { code: 'clinic', nameAr: 'عيادة', nameEn: 'Clinic' },
  { code: 'supermarket', nameAr: 'سوبرماركت', nameEn: 'Supermarket' },
  { code: 'electronics_appliances', nameAr: 'إلكترونيات', nameEn: 'Electronics' },
  { code: 'eyewear', nameAr: 'نظارات', nameEn: 'Eyewear' },
  { code: 'tech_company', nameAr: 'تكنولوجيا', nameEn: 'Tech' },
  { code: 'reseller', nameAr: 'متجر أونلاين', nameEn: 'Online store' },
  { code: 'generic', nameAr: 'غير هيك', nameEn: 'Other' },
];
