/** The parts of S3's event notification that the photo check reads. */
export interface ObjectCreatedEvent {
  Records: {
    eventName: string;
    s3: {
      object: {
        /** URL-encoded, with spaces as `+`. */
        key: string;
        size?: number;
      };
    };
  }[];
}
