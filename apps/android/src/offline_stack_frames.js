// Crashlytics reads a JavaScript error's frames with stacktrace-js in its offline mode, where
// stacktrace-gps may fetch neither a source nor a source map and so hands every frame back as it
// came. The bundle takes this in its place, without the source-map library behind it: the frames
// are the same. CommonJS, as stacktrace-js requires it and calls it with new.
/* global module */
'use strict';

function StackTraceGPS() {}

StackTraceGPS.prototype.pinpoint = function pinpoint() {
  return Promise.reject(new Error('Cannot make network requests in offline mode'));
};

module.exports = StackTraceGPS;
