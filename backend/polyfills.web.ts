// Browsers have everything the AWS client layer needs.
export {};
