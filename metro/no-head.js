// Stands in for the router's copy of react-helmet-async on the web: the app sets no page head from a
// screen (the linter forbids expo-router/head), so the provider only passes its children through.
'use strict';

function HelmetProvider(props) {
  return props.children;
}

function Helmet() {
  return null;
}

exports.HelmetProvider = HelmetProvider;
exports.Helmet = Helmet;
