// Only the phones run a background location task; elsewhere the tracker's source lives with the page.
export {};
