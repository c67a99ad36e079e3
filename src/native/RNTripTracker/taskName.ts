/** The background location task of the phones, under which expo-location hands fixes to the tracker. */
export const TRIP_LOCATION_TASK = 'DeliveryBrenzaTripLocation';
