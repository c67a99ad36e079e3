/** One order exactly as the backend sends it; the app never rewrites one. */
export type Order = {
  /** Identity of the order; compared exactly, so 12 and "12" are different orders. */
  Order_Number: string | number;
  Customer_Name?: string;
  Customer_Phone?: string;
  Total_Sales?: string | number;
  Street_Name?: string;
  OrderAddressLine2?: string;
  Street_Number?: string | number;
  Suite?: string;
  OrderAddressLine3?: string;
  OrderAddressLine4?: string;
  Order_Detail?: string;
  Actual_Order_Date?: string;
  Latitude?: number;
  Longitude?: number;
  IsOrderDelivered?: boolean;
  /** Added by the delivery progress screen to its own copies. */
  id?: number | string;
  buttonText?: string;
  [field: string]: unknown;
};
